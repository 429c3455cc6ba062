/**
 * What runs over every screen once the later screens are in: the reminders' clock and banner.
 * Drawn only after their code has loaded (the splash loads it), so it never pulls that code into
 * the first screen's download.
 */
import { lazy, Suspense, useEffect, useState } from 'react';

import { laterScreensSettled, loadLaterScreens } from './screens';

// A failed load of that code is the screens' to show (the error screen); the overlay then draws nothing.
const ReminderHost = lazy(() => loadLaterScreens().then((m) => ({ default: m.ReminderHost }), () => ({ default: Nothing })));

function Nothing() {
  return null;
}

export function LaterOverlays() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    laterScreensSettled().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <ReminderHost />
    </Suspense>
  );
}
