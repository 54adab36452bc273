// The home's banners: the three slots of the passenger's current requests, one per kind.
import { Statusbar, Statusbarcart, Statusbarwheelchair } from './statusBar';

/** The three slots, as the home shows them under its tiles. */
export function Banners() {
  return (
    <>
      <Statusbar />
      <Statusbarcart />
      <Statusbarwheelchair />
    </>
  );
}
