// Installing the Brisvane study pack as repertoires, and its one-time seeding at start-up.
import { repertoireNodesRepository, repertoiresRepository, srsCardsRepository } from '../data/repositories';
import type { Repertoire } from '../data/records';
import { settingsStore, type SyncSettings } from '../data/settings';
import { createRepertoire, importPgnIntoRepertoire, mergeTags } from '../srs/repertoire';
import { validateSyncConfig } from '../sync/config';
import { onSyncComplete } from '../sync/run';
import { brisvaneCatalogue, brisvaneTag } from './brisvaneCatalogue';
import { hasSeedFlag, installOnce, seedWasCutShort, setSeedFlag, singleFlight } from './seedFlags';
import { findByNameAndColour } from './seededRepertoires';

export const BRISVANE_SEEDED_FLAG = 'chess-tarvel.brisvaneSeeded.v2';

export interface BrisvaneInstallResult {
  installed: number;
  merged: number;
  totalNodes: number;
  totalCards: number;
  /** The import warnings of every study, each opened by the study's name. */
  warnings: string[];
}

export async function installBrisvaneStudies(): Promise<BrisvaneInstallResult> {
  const { brisvaneBundle } = await import('./brisvaneBundle');
  const result: BrisvaneInstallResult = { installed: 0, merged: 0, totalNodes: 0, totalCards: 0, warnings: [] };
  for (const study of brisvaneBundle.studies) {
    let repertoire = findByNameAndColour(await repertoiresRepository.getAll(), study.name, study.color);
    if (repertoire) {
      result.merged += 1;
    } else {
      repertoire = (
        await createRepertoire({
          name: study.name,
          colour: study.color,
          description: study.description,
          tags: mergeTags(study.tags, [brisvaneTag]),
        })
      ).repertoire;
      result.installed += 1;
    }
    const summary = await importPgnIntoRepertoire(repertoire.id, study.pgn);
    for (const warning of summary.warnings) result.warnings.push(`${study.name}: ${warning}`);
    const [nodes, cards] = await Promise.all([
      repertoireNodesRepository.listByRepertoire(repertoire.id),
      srsCardsRepository.listByRepertoire(repertoire.id),
    ]);
    result.totalNodes += nodes.length;
    result.totalCards += cards.length;
  }
  return result;
}

function isPackRepertoire(repertoire: Repertoire): boolean {
  if ((repertoire.tags ?? []).includes(brisvaneTag)) return true;
  return brisvaneCatalogue.some((study) => study.name === repertoire.name && study.color === repertoire.color);
}

function isSyncSetUp(sync: SyncSettings): boolean {
  return sync.enabled && validateSyncConfig(sync) === null;
}

let waitingForFirstSync: (() => void) | null = null;

// On a device of a synced group the pack may already be on its way; look again once the first pull is in.
function seedAfterFirstSync(): void {
  if (waitingForFirstSync) return;
  waitingForFirstSync = onSyncComplete(() => {
    waitingForFirstSync?.();
    waitingForFirstSync = null;
    seedBrisvaneIfNeeded().catch((error: unknown) => console.warn('[openings] seeding the study pack failed', error));
  });
}

/**
 * Installs the pack once per device: never over pack repertoires already stored (the player may have
 * deleted some, and sync would spread them back), and with sync set up only after the first completed pull.
 */
export const seedBrisvaneIfNeeded = singleFlight(async (): Promise<boolean> => {
  if (hasSeedFlag(BRISVANE_SEEDED_FLAG)) return false;
  // Pack repertoires left by a seeding cut short are finished, not taken for the whole pack.
  if (!seedWasCutShort(BRISVANE_SEEDED_FLAG) && (await repertoiresRepository.getAll()).some(isPackRepertoire)) {
    setSeedFlag(BRISVANE_SEEDED_FLAG);
    return false;
  }
  const { sync } = await settingsStore.get();
  if (isSyncSetUp(sync) && !sync.lastSyncedAt) {
    seedAfterFirstSync();
    return false;
  }
  await installOnce(BRISVANE_SEEDED_FLAG, installBrisvaneStudies);
  return true;
});
