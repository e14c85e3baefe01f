import { MenuButton } from '../core/ui/buttons';
import Logo from '../core/ui/Logo';
import NavBar from '../core/ui/NavBar';

/** The bar every information screen shows: the menu on the left, the logo in the middle. */
export default function InfoScreenBar({ toggleMenu }: { toggleMenu: () => void }) {
  return <NavBar leftButton={<MenuButton onPress={toggleMenu} />} title={<Logo />} />;
}
