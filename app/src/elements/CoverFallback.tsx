import { colors } from '../theme/colors';
import { Icon } from '../theme/Icon';
import './tiles.css';

/** Stands in for a missing or broken cover picture. */
export function CoverFallback() {
  return (
    <div className="cover-fallback" data-testid="cover-fallback">
      <Icon name="article" size={28} color={colors.muted} />
    </div>
  );
}
