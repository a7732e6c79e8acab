/*
 * Shows the engine settings panel in a modal, mounting the panel only while `open` is true; the
 * footer link both follows its href and closes the dialog.
 */
import { sectionHref } from '../../app/routes';
import { Button, Modal } from '../../ui/kit';
import { EngineSettingsPanel } from './EngineSettingsPanel';

export function EngineSettingsDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Modal
      open={open}
      onClose={onClose}
      title="Engine settings"
      wide
      footer={
        <>
          <a href={sectionHref('settings')} onClick={onClose}>All settings</a>
          <Button variant="primary" onClick={onClose}>Done</Button>
        </>
      }
    >
      {open && <EngineSettingsPanel />}
    </Modal>
  );
}
