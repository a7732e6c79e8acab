// Turning a catalogue study into a repertoire, or adding what it lacks to the one made before.
import type { Repertoire } from '../data/records';
import { repertoiresRepository } from '../data/repositories';
import type { FetchImpl } from '../import/http';
import { fetchLichessStudy } from '../import/lichessStudy';
import { createRepertoire, importPgnIntoRepertoire, mergeTags, RepertoireError, type PgnImportSummary } from '../srs/repertoire';
import type { PopularStudy } from './popularStudies';

export interface StudyImportResult {
  repertoire: Repertoire;
  created: boolean;
  chapters: number;
  summary: PgnImportSummary;
}

export async function importStudyAsRepertoire(
  study: PopularStudy,
  options: { token?: string; fetchImpl?: FetchImpl; signal?: AbortSignal } = {},
): Promise<StudyImportResult> {
  if (!study.repertoireFriendly || !study.colour) {
    throw new RepertoireError(`${study.title} is not an opening study, so it cannot become a repertoire. Open it in Analysis instead.`);
  }
  const colour = study.colour;
  // Download first, so a failed download creates nothing.
  const downloaded = await fetchLichessStudy({
    studyUrlOrId: study.id,
    token: options.token,
    fetchImpl: options.fetchImpl,
    signal: options.signal,
  });
  let repertoire = (await repertoiresRepository.getAll()).find(
    (candidate) => candidate.name === study.title && candidate.color === colour,
  );
  const created = repertoire === undefined;
  if (!repertoire) {
    ({ repertoire } = await createRepertoire({
      name: study.title,
      colour,
      description: `${study.summary} From the Lichess study by ${study.author}.`,
      tags: mergeTags([], [...(study.tags ?? []), 'Lichess study']),
    }));
  }
  const text = downloaded.chapters.map((chapter) => chapter.game.rawPgn).join('\n\n');
  const summary = await importPgnIntoRepertoire(repertoire.id, text);
  return { repertoire, created, chapters: downloaded.chapters.length, summary };
}
