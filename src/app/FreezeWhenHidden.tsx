import type { ReactNode } from 'react';
import { Platform } from 'react-native';
import { Freeze } from 'react-freeze';

import { useScreenFocused } from '@/browse/screenFocus';

/**
 * Holds a screen still while another screen covers it. In the browser the
 * navigators hide covered screens with `display: none`; a long list on such a
 * screen then measures every cell at zero height and keeps building cells to
 * fill a view it never fills, until the page locks up. Frozen, the screen keeps
 * its state and redraws only once it is back in view. Devices keep covered
 * screens laid out, so nothing is frozen there.
 */
function FreezeWhenHidden({ children }: { children: ReactNode }) {
  const focused = useScreenFocused();
  if (Platform.OS !== 'web') return children;
  return <Freeze freeze={!focused}>{children}</Freeze>;
}

export const frozenWhenHidden = ({ children }: { children: ReactNode }) => <FreezeWhenHidden>{children}</FreezeWhenHidden>;
