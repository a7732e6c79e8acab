// Writes study chapters as PGN games with the headers of a study export.
import type { Colour } from '../data/records';

export interface StudyChapter {
  name: string;
  eco: string;
  opening: string;
  /** Movetext from the standard start, with variations, NAGs, comments and drawing commands. */
  moves: string;
}

export interface StudyText {
  studyName: string;
  annotator: string;
  orientation: Colour;
  /** The day and time the chapters were written, as "YYYY.MM.DD" and "HH:MM:SS". */
  utcDate: string;
  utcTime: string;
  chapters: readonly StudyChapter[];
}

export function studyPgn(study: StudyText): string {
  return study.chapters
    .map((chapter) =>
      [
        `[Event "${study.studyName}: ${chapter.name}"]`,
        '[Result "*"]',
        '[Variant "Standard"]',
        `[ECO "${chapter.eco}"]`,
        `[Opening "${chapter.opening}"]`,
        `[StudyName "${study.studyName}"]`,
        `[ChapterName "${chapter.name}"]`,
        // The chapters were written for this pack and have no page anywhere.
        '[ChapterURL "?"]',
        `[Annotator "${study.annotator}"]`,
        `[Orientation "${study.orientation}"]`,
        `[UTCDate "${study.utcDate}"]`,
        `[UTCTime "${study.utcTime}"]`,
        '',
        `${chapter.moves.trim().replace(/\s+/g, ' ')} *`,
      ].join('\n'),
    )
    .join('\n\n\n');
}
