/*
 * Shows the scheduling tab and the explorer defaults together in one wide dialog, whose open state
 * belongs to the caller.
 */
import { sectionHref } from '../../../app/routes';
import { Button, Modal } from '../../../ui/kit';
import { FsrsTab } from '../../../ui/settings/FsrsTab';
import { ExplorerDefaultsSection } from './ExplorerDefaultsSection';

export function OpeningsSettingsDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The link to all settings also calls `onClose`, so the dialog does not depend on navigation to
  // close.
  return (
    <Modal
      open={open}
      onClose={onClose}
      title="Openings settings"
      wide
      footer={
        <>
          <a className="btn btn--tertiary" href={sectionHref('settings')} onClick={onClose}>All settings</a>
          <Button variant="primary" onClick={onClose}>Done</Button>
        </>
      }
    >
      <FsrsTab />
      <ExplorerDefaultsSection />
    </Modal>
  );
}
