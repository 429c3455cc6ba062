import { Scaffold } from '@/app/Scaffold';

export function LoginScreen() {
  return <Scaffold />;
}
