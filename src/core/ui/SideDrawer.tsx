import { forwardRef, type ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import ReanimatedDrawerLayout, {
  DrawerLayoutMethods,
  DrawerPosition,
  DrawerType,
} from 'react-native-gesture-handler/ReanimatedDrawerLayout';
import type { SideDrawerMethods, SideDrawerProps } from './sideDrawerTypes';

export type { SideDrawerMethods, SideDrawerProps } from './sideDrawerTypes';

/** The root every gesture of the phone's screens needs; the web build has a plain view in its place. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>;
}

/** The side menu's drawer on phones: the gesture kit's drawer, sliding over the screens from the left. */
const SideDrawer = forwardRef<SideDrawerMethods, SideDrawerProps>(function SideDrawer(
  { drawerWidth, edgeWidth, overlayColor, onDrawerOpen, onDrawerClose, onDrawerStateChanged, renderNavigationView, children },
  ref,
) {
  return (
    <ReanimatedDrawerLayout
      ref={ref as React.Ref<DrawerLayoutMethods>}
      drawerWidth={drawerWidth}
      drawerPosition={DrawerPosition.LEFT}
      drawerType={DrawerType.FRONT}
      edgeWidth={edgeWidth}
      overlayColor={overlayColor}
      onDrawerOpen={onDrawerOpen}
      onDrawerClose={onDrawerClose}
      onDrawerStateChanged={onDrawerStateChanged}
      renderNavigationView={renderNavigationView}
    >
      {children}
    </ReanimatedDrawerLayout>
  );
});

export default SideDrawer;
