import Logo from '../../../assets/images/calderin-logo-white-svg.svg';
import { decorativeDrawing } from '../a11y/decorative';

/** The splash's logo, filling its box: drawn from the bundle on the phones. */
export function SplashLogo() {
  return <Logo {...decorativeDrawing} width="100%" height="100%" />;
}
