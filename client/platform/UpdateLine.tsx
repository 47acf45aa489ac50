import { Download } from 'lucide-preact';
import type { UpdateState } from './update-state.ts';
import './update-line.css';

/** The line above every screen on Android once a newer build is known; it stays while it downloads. */
export function UpdateLine({
  nativeUpdate,
  downloadNativeUpdateNow,
}: {
  nativeUpdate: UpdateState;
  downloadNativeUpdateNow: () => Promise<void>;
}) {
  if (!nativeUpdate.available) return null;
  return (
    <div class="update-line" role="status">
      <span>{nativeUpdate.message}</span>
      <button
        type="button"
        class="button"
        disabled={nativeUpdate.checking}
        onClick={() => void downloadNativeUpdateNow()}
      >
        <Download size={18} aria-hidden />
        Download update
      </button>
    </div>
  );
}
