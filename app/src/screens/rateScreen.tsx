/*
 * Draws the fare card as a picture with the same fares as text below it. Porter and cart sentences
 * join the tariffs held here with the domain's block sizes, while stretcher and wheelchair rows
 * come from modePrices; both kinds become label and sentence pairs for one list.
 */
import { blockSize, modePrices } from '@velonta/domain';
import { fareText } from '@velonta/i18n';
import { officialFareText } from '../components/fareStatement';
import { useI18n } from '../i18n';

/**
 * The base path keeps the picture reachable when the app is served from a subfolder.
 */
const fareCardPicture = `${import.meta.env.BASE_URL}assets/images/rateScreen.png`;

/** The tariffs the picture shows, in rupees. */
const porterTariff = '50';
/**
 * Both tariffs are repeated in the picture's alt text, so a change here needs that text changed
 * too.
 */
const cartTariff = '30';

/** The fare card: the picture on white, and each kind's official fare said plainly under it. */
export function FareCard() {
  const i18n = useI18n();
  // A started block counts in full: at ₹50 for 40 kg, 41 kg is two blocks, ₹100.
  const perBlock = (fare: string, kg: number | undefined) => i18n._('Official fare {fare} for every started {kg} kg. Pay no more than this.', { fare: fareText(fare, i18n.locale), kg: kg ?? 0 });
  const rows: [string, string][] = [
    [i18n._('Porter'), perBlock(porterTariff, blockSize.porter)],
    [i18n._('Luggage cart'), perBlock(cartTariff, blockSize.cart)],
    ...modePrices.map(([mode, price]): [string, string] => [mode === 'Stretcher' ? i18n._('Stretcher') : i18n._('Wheelchair'), officialFareText(String(price), i18n)]),
  ];
  // Plain elements: the main page's tabs draw without the toolkit.
  return (
    <div style={{ backgroundColor: '#fff', minHeight: '100%', width: '100%' }}>
      <img
        src={fareCardPicture}
        alt={i18n._('Fare card. Coolie (porter): ₹50 for every started 40 kg of luggage. Luggage cart: ₹30 for every started 160 kg. Stretcher: ₹100. Wheelchair: ₹150.')}
        loading="lazy"
        width={412}
        height={803}
        style={{ display: 'block', width: '100%', height: 'auto' }}
      />
      <section aria-labelledby="official-fares" className="official-fares">
        <h2 id="official-fares">{i18n._('Official fares')}</h2>
        <ul>
          {rows.map(([service, statement]) => (
            <li key={service}>
              <b>{service}</b>
              {': ' + statement}
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
