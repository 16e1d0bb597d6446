import { colors } from '../../theme/colors';
import { Spinner } from '../../theme/elements';

/** Shown while the account is being deleted. */
export function ProgressDialog() {
  return (
    <div className="progress-dialog">
      <Spinner size={32} color={colors.error} />
    </div>
  );
}
