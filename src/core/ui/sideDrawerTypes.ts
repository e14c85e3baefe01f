import type { ReactNode } from 'react';

export interface SideDrawerMethods {
  openDrawer(): void;
  closeDrawer(): void;
}

export interface SideDrawerProps {
  /** Width of the pane, in whole pixels. */
  drawerWidth: number;
  /** How far from the left edge a drag may start to pull the pane in. */
  edgeWidth: number;
  overlayColor: string;
  /** The pane has finished opening. */
  onDrawerOpen(): void;
  /** The pane has finished closing. */
  onDrawerClose(): void;
  /** A drag or a slide has begun. */
  onDrawerStateChanged(): void;
  renderNavigationView(): ReactNode;
  children: ReactNode;
}
