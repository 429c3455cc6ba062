import { Scaffold } from '@/app/Scaffold';

export function SplashScreen() {
  return <Scaffold />;
}
