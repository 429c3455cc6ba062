import { Scaffold } from '@/app/Scaffold';

export function ContentListScreen() {
  return <Scaffold />;
}
