// Downloads a Lichess study as PGN; stores nothing.
import { parsePgn, standardStartFen, type ParsedGame } from '../chess/pgn/reader';
import { ImportError } from './errors';
import { importFetch, resolveFetch, type FetchImpl } from './http';
import { lichessApiHost, lichessSiteHost } from './services';

export interface LichessStudyChapter {
  index: number;
  chapterId: string | null;
  name: string;
  orientation: 'white' | 'black';
  startFen: string;
  game: ParsedGame;
}

export interface LichessStudy {
  studyId: string;
  name: string;
  requestedChapterId: string | null;
  chapters: LichessStudyChapter[];
  problems: string[];
}

const studyAddress = new RegExp(`${lichessSiteHost.replace(/\./g, '\\.')}/study/([A-Za-z0-9]{8})(?:/([A-Za-z0-9]{8}))?`);
const chapterAddress = new RegExp(`${lichessSiteHost.replace(/\./g, '\\.')}/study/[A-Za-z0-9]{8}/([A-Za-z0-9]{8})`);

export function parseStudyInput(text: string): { studyId: string; chapterId: string | null } | null {
  const value = text.trim();
  const match = studyAddress.exec(value);
  if (match) return { studyId: match[1], chapterId: match[2] ?? null };
  if (/^[A-Za-z0-9]{8}$/.test(value)) return { studyId: value, chapterId: null };
  return null;
}

const tag = (game: ParsedGame, name: string) => game.headers[name]?.trim() || null;

// Lichess names the chapter in ChapterURL; older exports carried it in Site.
function chapterIdOf(game: ParsedGame): string | null {
  for (const header of ['ChapterURL', 'Site']) {
    const id = chapterAddress.exec(game.headers[header] ?? '')?.[1];
    if (id) return id;
  }
  return null;
}

export async function fetchLichessStudy(options: {
  studyUrlOrId: string;
  token?: string;
  signal?: AbortSignal;
  fetchImpl?: FetchImpl;
}): Promise<LichessStudy> {
  const input = parseStudyInput(options.studyUrlOrId);
  if (!input) {
    throw new ImportError(
      'invalid-input',
      `Enter a Lichess study link such as https://${lichessSiteHost}/study/abcd1234, or the eight-character study id.`,
    );
  }
  const headers: Record<string, string> = { Accept: 'application/x-chess-pgn' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await importFetch(
    resolveFetch(options.fetchImpl),
    `${lichessApiHost}/api/study/${input.studyId}.pgn?comments=true&variations=true&clocks=false`,
    { headers, signal: options.signal },
    { service: 'Lichess', subject: `the study ${input.studyId}` },
  );
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    if (options.signal?.aborted || (error as { name?: string })?.name === 'AbortError') {
      throw new ImportError('cancelled', 'The import was cancelled.');
    }
    throw new ImportError('network', 'Could not reach Lichess. Check your internet connection and try again.');
  }
  const games = parsePgn(text);
  if (games.length === 0) {
    throw new ImportError('bad-response', 'Lichess sent a study with no chapters. Check that the study is not empty.');
  }
  const problems: string[] = [];
  const chapters = games.map((game, index): LichessStudyChapter => {
    const name = tag(game, 'ChapterName') ?? tag(game, 'Event') ?? `Chapter ${index + 1}`;
    for (const error of game.errors) problems.push(`${name}: ${error}`);
    return {
      index,
      chapterId: chapterIdOf(game),
      name,
      orientation: game.headers.Orientation?.toLowerCase() === 'black' ? 'black' : 'white',
      startFen: game.startFen || standardStartFen,
      game,
    };
  });
  const first = games[0];
  const event = tag(first, 'Event');
  const name = tag(first, 'StudyName') ?? (event ? event.split(':')[0].trim() || null : null) ?? `Study ${input.studyId}`;
  return { studyId: input.studyId, name, requestedChapterId: input.chapterId, chapters, problems };
}
