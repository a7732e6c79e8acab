// The Brisvane study pack: ten annotated opening studies, each installed as one repertoire.
import type { Colour } from '../data/records';
import { brisvaneCatalogue, type PackStudyInfo } from './brisvaneCatalogue';
import { studyPgn, type StudyChapter } from './studyChapters';
import { caroKannChapters } from './studies/caroKann';
import { sicilianChapters } from './studies/sicilian';
import { frenchChapters } from './studies/french';
import { qgdChapters } from './studies/queensGambitDeclined';
import { semiSlavChapters } from './studies/semiSlav';
import { kingsIndianChapters } from './studies/kingsIndian';
import { italianChapters } from './studies/italian';
import { ruyLopezChapters } from './studies/ruyLopez';
import { londonChapters } from './studies/london';
import { catalanChapters } from './studies/catalan';

export interface PackStudy extends PackStudyInfo {
  pgn: string;
}

export interface StudyPack {
  version: 1;
  /** When the studies' text was last brought into the pack. */
  fetchedAt: string;
  studies: PackStudy[];
}

const chaptersById: Readonly<Record<string, readonly StudyChapter[]>> = {
  bvCaroKn: caroKannChapters,
  bvSicily: sicilianChapters,
  bvFrench: frenchChapters,
  bvQgdecl: qgdChapters,
  bvSemiSl: semiSlavChapters,
  bvKingsI: kingsIndianChapters,
  bvItalia: italianChapters,
  bvRuyLop: ruyLopezChapters,
  bvLondon: londonChapters,
  bvCatala: catalanChapters,
};

function packStudy(info: PackStudyInfo): PackStudy {
  const orientation: Colour = info.color;
  return {
    ...info,
    tags: [...info.tags],
    pgn: studyPgn({
      studyName: info.name,
      annotator: info.author,
      orientation,
      utcDate: '2026.12.30',
      utcTime: '06:00:00',
      chapters: chaptersById[info.id] ?? [],
    }),
  };
}

export const brisvaneBundle: StudyPack = {
  version: 1,
  fetchedAt: '2026-12-30T06:00:00.000Z',
  studies: brisvaneCatalogue.map(packStudy),
};
