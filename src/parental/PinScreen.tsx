import { Scaffold } from '@/app/Scaffold';

export function PinScreen() {
  return <Scaffold />;
}
