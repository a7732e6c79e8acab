// The two small starter repertoires, one per colour, and their installation and one-time seeding.
import type { Colour, Repertoire } from '../data/records';
import { repertoiresRepository } from '../data/repositories';
import { createRepertoire, importPgnIntoRepertoire, RepertoireError, type PgnImportSummary } from '../srs/repertoire';
import { hasSeedFlag, installOnce, seedWasCutShort, setSeedFlag, singleFlight } from './seedFlags';
import { findByNameAndColour } from './seededRepertoires';
import { blackCaroKannQgdPgn, whiteE4Pgn } from './starterRepertoireLines';

export interface StarterRepertoire {
  id: string;
  name: string;
  color: Colour;
  tags: string[];
  description: string;
  pgn: string;
}

export interface StarterInstallResult {
  repertoire: Repertoire;
  created: boolean;
  summary: PgnImportSummary;
}

export const STARTER_SEEDED_FLAG = 'chess-tarvel.starterRepertoiresSeeded';

export const starterRepertoirePack: readonly StarterRepertoire[] = Object.freeze([
  {
    id: 'white-1e4',
    name: 'White — 1. e4',
    color: 'white',
    tags: ['1. e4', 'starter'],
    description:
      'Open Sicilian, Ruy Lopez and Petrov lines, with the Tarrasch against the French, the Advance against the Caro-Kann, and answers to the Scandinavian and the Pirc.',
    pgn: whiteE4Pgn,
  },
  {
    id: 'black-ck-qgd',
    name: 'Black — Caro-Kann & QGD',
    color: 'black',
    tags: ['Caro-Kann', 'QGD', 'starter'],
    description: 'The Caro-Kann against 1. e4 and the Queen’s Gambit Declined against 1. d4 and 1. Nf3.',
    pgn: blackCaroKannQgdPgn,
  },
]);

export function unknownStarterMessage(id: string): string {
  return `There is no starter repertoire called ${id}.`;
}

export function findInstalledStarter<R extends Pick<Repertoire, 'name' | 'color'>>(
  starter: Pick<StarterRepertoire, 'name' | 'color'>,
  repertoires: readonly R[],
): R | undefined {
  return findByNameAndColour(repertoires, starter.name, starter.color);
}

export async function installStarterRepertoire(id: string): Promise<StarterInstallResult> {
  const starter = starterRepertoirePack.find((entry) => entry.id === id);
  if (!starter) throw new RepertoireError(unknownStarterMessage(id));
  let repertoire = findInstalledStarter(starter, await repertoiresRepository.getAll());
  let created = false;
  if (!repertoire) {
    repertoire = (
      await createRepertoire({
        name: starter.name,
        colour: starter.color,
        description: starter.description,
        tags: starter.tags,
      })
    ).repertoire;
    created = true;
  }
  const summary = await importPgnIntoRepertoire(repertoire.id, starter.pgn);
  return { repertoire, created, summary };
}

export async function installStarterRepertoires(): Promise<StarterInstallResult[]> {
  const results: StarterInstallResult[] = [];
  for (const starter of starterRepertoirePack) results.push(await installStarterRepertoire(starter.id));
  return results;
}

/** Installs both starters on a device without any repertoire, once. */
export const seedStarterRepertoiresIfNeeded = singleFlight(async (): Promise<boolean> => {
  if (hasSeedFlag(STARTER_SEEDED_FLAG)) return false;
  // Repertoires left by a seeding cut short are its own half-done work, not the player's.
  if (!seedWasCutShort(STARTER_SEEDED_FLAG) && (await repertoiresRepository.count()) > 0) {
    setSeedFlag(STARTER_SEEDED_FLAG);
    return false;
  }
  await installOnce(STARTER_SEEDED_FLAG, installStarterRepertoires);
  return true;
});
