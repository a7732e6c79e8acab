/*
 * Shows the name and figures of one repertoire, with buttons that lead to the other library
 * dialogs. It keeps no state: every action button calls onSwitch with the name of the dialog
 * wanted, and acting on that name is left to the parent. The statistics list is the same component
 * that the overview cards use.
 */
import type { Repertoire } from '../../../data/records';
import type { RepertoireStats } from '../../../srs/training';
import { Button, Modal } from '../../../ui/kit';
import { RepertoireStatsList } from './RepertoireOverview';

export type OpeningsDialog = 'settings' | 'studies' | 'new' | 'manage' | 'import' | 'export' | 'delete';

export interface ManageRepertoireDialogProps {
  open: boolean;
  onClose: () => void;
  repertoire: Repertoire;
  /**
   * Null is allowed: the list then shows a sentence in place of the figures, and the buttons work
   * as before.
   */
  stats: RepertoireStats | null;
  onSwitch: (dialog: OpeningsDialog) => void;
}

export function ManageRepertoireDialog({ open, onClose, repertoire, stats, onSwitch }: ManageRepertoireDialogProps) {
  return (
    <Modal open={open} onClose={onClose} title="Manage repertoire">
      <h3>{repertoire.name}</h3>
      <RepertoireStatsList stats={stats} />
      <div className="manage-actions">
        <Button onClick={() => onSwitch('export')}>Export PGN</Button>
        <Button onClick={() => onSwitch('settings')}>Settings</Button>
        <Button onClick={() => onSwitch('delete')}>Delete repertoire</Button>
      </div>
      <hr />
      <div className="manage-actions">
        <Button onClick={() => onSwitch('new')}>New repertoire</Button>
        <Button onClick={() => onSwitch('studies')}>Lichess studies</Button>
      </div>
    </Modal>
  );
}
