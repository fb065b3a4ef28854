import { useS } from '../../../config/app_context';
import { SuccessDialog } from './success_dialog';

/** Tells the user the file is gone. */
export function SuccessDeleteDialog() {
  const s = useS();
  return <SuccessDialog title={s.successful} />;
}
