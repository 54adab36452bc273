import { useI18n } from '../i18n';

const fareCardPicture = `${import.meta.env.BASE_URL}assets/images/rateScreen.png`;

/** The fare card: one picture filling the tab, on white. */
export function FareCard() {
  const i18n = useI18n();
  return (
    <div style={{ backgroundColor: '#fff', height: '100%', width: '100%' }}>
      <img
        src={fareCardPicture}
        alt={i18n._('Fare card. Coolie (porter): ₹50 for every started 40 kg of luggage. Luggage cart: ₹30 for every started 160 kg. Stretcher: ₹100. Wheelchair: ₹150.')}
        loading="lazy"
        width={412}
        height={803}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
      />
    </div>
  );
}
