import { useT } from '@/i18n';
import { castCapability } from '@/platform/cast';

export interface CastButtonProps {
  tintColor?: string;
  size?: number;
}

/** The platform's cast button (device picker); nothing at all where the app cannot cast. */
export function CastButton({ tintColor = '#FFFFFF', size = 28 }: CastButtonProps) {
  const t = useT();
  if (!castCapability.available) return null;
  const { Button } = castCapability.sender;
  return <Button tintColor={tintColor} size={size} label={t('player.castPicker')} />;
}
