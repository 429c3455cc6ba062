import { Scaffold } from '@/app/Scaffold';

export function DisclaimerScreen() {
  return <Scaffold />;
}
