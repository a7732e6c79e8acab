/*
 * Offers three ways to fill the opening library: bundled Brisvane studies, starter repertoires and
 * popular Lichess studies. Each section runs its own installer, keeps its own busy and error
 * state, and reports success as ready-made text through onNotice, while failures stay visible
 * inside the section. StudiesDialog puts the three together. Since the busy states are separate,
 * work in one section does not disable the buttons of another.
 */
import { useState } from 'react';
import { useSettings } from '../../../app/SettingsProvider';
import { sectionHref } from '../../../app/routes';
import { formatInteger } from '../../../chess/format';
import { installBrisvaneStudies } from '../../../content/brisvaneSeed';
import { importStudyAsRepertoire } from '../../../content/popularStudiesImport';
import { studiesInCategory, studyCategories, type PopularStudy } from '../../../content/popularStudies';
import {
  findInstalledStarter, installStarterRepertoire, installStarterRepertoires, starterRepertoirePack, type StarterInstallResult,
} from '../../../content/starterRepertoires';
import { Button, Modal, StatusMessage } from '../../../ui/kit';
import { colourLabel, type RepertoireListItem } from '../repertoireView';
import { brisvaneNotice, failureText, starterNotice, studyImportNotice } from './libraryText';

/**
 * Receives finished text for the user; showing it is up to the caller.
 */
type Notice = (text: string) => void;

export function BrisvaneInstallSection({ onNotice }: { onNotice: Notice }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const install = async () => {
    setBusy(true);
    setError(null);
    try {
      // The notice is built from the installer's result, so it is sent only after the installation
      // has resolved. A rejection skips it and sets the error instead.
      onNotice(brisvaneNotice(await installBrisvaneStudies()));
    } catch (failure) {
      setError(failureText(failure, 'Brisvane studies could not be installed. Try again.'));
    } finally {
      setBusy(false);
    }
  };
  return (
    <section className="library-panel" aria-labelledby="openings-brisvane" data-feedback-label="Brisvane core studies">
      <div className="library-panel__head">
        <h3 id="openings-brisvane">Brisvane core studies</h3>
        <Button small variant="primary" disabled={busy} onClick={() => void install()}>
          {busy ? 'Installing…' : 'Install Brisvane studies'}
        </Button>
      </div>
      <p>Bundled offline opening studies (Sicilian, Queen’s Gambit, Caro-Kann, Ruy Lopez and more) ready to study and drill immediately.</p>
      {error && <StatusMessage kind="error">{error}</StatusMessage>}
    </section>
  );
}

/**
 * Which starters count as added is worked out from items on every render and not remembered here.
 * After an installation the cards therefore change only when the parent passes an updated list.
 */
export function StarterRepertoiresSection({ items, onNotice }: { items: readonly RepertoireListItem[]; onNotice: Notice }) {
  // The key of the running task: 'both' for the whole pack, a starter's id for a single one, null
  // when idle. Any key disables all the buttons here, while the key itself decides which one reads
  // "Adding…".
  const [adding, setAdding] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const repertoires = items.map((item) => item.repertoire);
  // Matching is left to findInstalledStarter, so this view and the content module share one rule
  // for what counts as installed.
  const added = (starter: (typeof starterRepertoirePack)[number]) => findInstalledStarter(starter, repertoires) !== undefined;
  const allAdded = starterRepertoirePack.every(added);

  // Shared by the single buttons and "Add both". Tasks return a list so that starterNotice handles
  // both cases alike, which is why the single installation wraps its one result in an array.
  const run = async (key: string, task: () => Promise<StarterInstallResult[]>) => {
    setAdding(key);
    setError(null);
    try {
      onNotice(starterNotice(await task()));
    } catch (failure) {
      setError(failureText(failure, 'The starter repertoire could not be added. Try again.'));
    } finally {
      setAdding(null);
    }
  };

  return (
    <section className="library-section" aria-labelledby="openings-starters" data-feedback-label="Starter repertoires">
      <div className="library-section__head">
        <h3 id="openings-starters">Starter repertoires</h3>
        {!allAdded && (
          <Button small disabled={adding !== null} onClick={() => void run('both', installStarterRepertoires)}>
            {adding === 'both' ? 'Adding…' : 'Add both'}
          </Button>
        )}
      </div>
      {error && <StatusMessage kind="error">{error}</StatusMessage>}
      <div className="library-panels">
        {starterRepertoirePack.map((starter) => {
          const isAdded = added(starter);
          // The running state comes first, so a restore also reads "Adding…" while it works.
          // During "Add both" the key is 'both', so the single buttons are disabled but keep their
          // usual labels.
          const label = adding === starter.id ? 'Adding…' : isAdded ? 'Restore missing lines' : 'Add repertoire';
          return (
            <div key={starter.id} className="library-panel">
              <div className="library-panel__head">
                <h4>{starter.name}</h4>
                <span className="chip">{isAdded ? 'Added' : colourLabel(starter.color)}</span>
              </div>
              <p>{starter.description}</p>
              <Button
                small
                variant={isAdded ? 'secondary' : 'primary'}
                aria-label={isAdded ? `Restore missing lines in ${starter.name}` : `Add ${starter.name}`}
                disabled={adding !== null}
                onClick={() => void run(starter.id, async () => [await installStarterRepertoire(starter.id)])}
              >
                {label}
              </Button>
            </div>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Holds no state: the caller owns the category, and the pressed button follows from it.
 */
export function StudyCategoryPicker({ category, onChange }: { category: string; onChange: (id: string) => void }) {
  return (
    <div role="group" aria-label="Study category" className="study-categories">
      {studyCategories.map((entry) => (
        <Button key={entry.id} small aria-pressed={entry.id === category} onClick={() => onChange(entry.id)}>
          {entry.label}
        </Button>
      ))}
    </div>
  );
}

/**
 * Builds the line of facts under a study's title. With 12 likes, null chapters and a colour set,
 * it gives the author, "12 likes" and the colour label, joined by middle dots.
 */
function studyFacts(study: PopularStudy): string {
  const parts = [study.author];
  // The catalogue leaves unknown counts empty; they are left out rather than shown as zero.
  if (study.likes !== null) parts.push(`${formatInteger(study.likes)} likes`);
  // Compared with null rather than tested for truth, so a known count of 0 would still be shown.
  if (study.chapters !== null) parts.push(`${formatInteger(study.chapters)} chapters`);
  return parts.join(' · ') + (study.colour ? ` · ${colourLabel(study.colour)}` : '');
}

export function PopularStudiesSection({ onNotice }: { onNotice: Notice }) {
  const { settings } = useSettings();
  // The id of the category selected at first, passed to studiesInCategory like any id chosen
  // later.
  const [category, setCategory] = useState('repertoire');
  // Holds the id of the study being imported, not just a flag: every import button is disabled
  // while it is set, but only the matching one changes its label.
  const [importing, setImporting] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const studies = studiesInCategory(category);

  // Downloads a study and imports it as a repertoire in one step, without the chapter choice that
  // the import dialog offers. result.created goes into the notice along with the chapters and the
  // import summary.
  const importStudy = async (study: PopularStudy) => {
    setImporting(study.id);
    setError(null);
    try {
      // Read at the moment of the click and trimmed; a blank setting leads to a request without a
      // token.
      const token = settings.accounts.lichess.token.trim();
      const result = await importStudyAsRepertoire(study, token ? { token } : {});
      onNotice(studyImportNotice(result.repertoire.name, result.repertoire.color, result.created, result.chapters, result.summary));
    } catch (failure) {
      setError(failureText(failure, 'The study could not be downloaded. Check your connection and try again.'));
    } finally {
      setImporting(null);
    }
  };

  return (
    <section className="library-section" aria-labelledby="openings-popular" data-feedback-label="Popular Lichess studies">
      <h3 id="openings-popular">Popular Lichess studies</h3>
      <StudyCategoryPicker category={category} onChange={setCategory} />
      {error && <StatusMessage kind="error" onClose={() => setError(null)}>{error}</StatusMessage>}
      {studies.length === 0 && <p className="openings-empty">No popular studies in this category.</p>}
      <div className="library-panels">
        {studies.map((study) => (
          <div key={study.id} className="library-panel">
            <h4>{study.title}</h4>
            <p className="library-panel__facts">{studyFacts(study)}</p>
            <p>{study.summary}</p>
            <div className="library-panel__actions">
              {study.repertoireFriendly && (
                <Button small variant="primary" aria-label={`Import ${study.title} as repertoire`} disabled={importing !== null} onClick={() => void importStudy(study)}>
                  {importing === study.id ? 'Importing…' : 'Import as repertoire'}
                </Button>
              )}
              <a className="btn btn--tertiary btn--small" aria-label={`Study ${study.title} in Analysis`} href={sectionHref('analysis', [], { study: study.id })}>
                Study in Analysis
              </a>
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}

export interface StudiesDialogProps {
  open: boolean;
  onClose: () => void;
  items: readonly RepertoireListItem[];
  onNotice: Notice;
}

/**
 * items is needed by the starter section alone, to tell which starters are already there. A notice
 * does not close the dialog, so several things can be added in one visit unless the caller closes
 * it.
 */
export function StudiesDialog({ open, onClose, items, onNotice }: StudiesDialogProps) {
  return (
    <Modal open={open} onClose={onClose} title="Lichess studies & starter repertoires" wide footer={<Button onClick={onClose}>Close</Button>}>
      <BrisvaneInstallSection onNotice={onNotice} />
      <StarterRepertoiresSection items={items} onNotice={onNotice} />
      <PopularStudiesSection onNotice={onNotice} />
    </Modal>
  );
}
