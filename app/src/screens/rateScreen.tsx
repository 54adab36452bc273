import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { blockSize, modePrices } from '@velonta/domain';
import { fareText } from '@velonta/i18n';
import { officialFareText } from '../components/fareStatement';
import { useI18n } from '../i18n';

const fareCardPicture = `${import.meta.env.BASE_URL}assets/images/rateScreen.png`;

/** The tariffs the picture shows, in rupees. */
const porterTariff = '50';
const cartTariff = '30';

/** The fare card: the picture on white, and each kind's official fare said plainly under it. */
export function FareCard() {
  const i18n = useI18n();
  const perBlock = (fare: string, kg: number | undefined) => i18n._('Official fare {fare} for every started {kg} kg. Pay no more than this.', { fare: fareText(fare, i18n.locale), kg: kg ?? 0 });
  const rows: [string, string][] = [
    [i18n._('Porter'), perBlock(porterTariff, blockSize.porter)],
    [i18n._('Luggage cart'), perBlock(cartTariff, blockSize.cart)],
    ...modePrices.map(([mode, price]): [string, string] => [mode === 'Stretcher' ? i18n._('Stretcher') : i18n._('Wheelchair'), officialFareText(String(price), i18n)]),
  ];
  return (
    <Box sx={{ backgroundColor: '#fff', minHeight: '100%', width: '100%' }}>
      <img
        src={fareCardPicture}
        alt={i18n._('Fare card. Coolie (porter): ₹50 for every started 40 kg of luggage. Luggage cart: ₹30 for every started 160 kg. Stretcher: ₹100. Wheelchair: ₹150.')}
        loading="lazy"
        width={412}
        height={803}
        style={{ display: 'block', width: '100%', height: 'auto' }}
      />
      <Box component="section" aria-labelledby="official-fares" sx={{ p: 2, color: '#000' }}>
        <Typography id="official-fares" component="h2" variant="h6">
          {i18n._('Official fares')}
        </Typography>
        <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
          {rows.map(([service, statement]) => (
            <Typography component="li" key={service} sx={{ py: 0.5 }}>
              <b>{service}</b>
              {': ' + statement}
            </Typography>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
