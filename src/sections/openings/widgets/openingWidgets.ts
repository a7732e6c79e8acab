// Pure pieces of the widgets around the Openings board: engine comparison, note excerpts, study credits, coach context.
import { packStudyCredits } from '../../../content/brisvaneCatalogue';
import { popularStudyCatalogue, studyUrl } from '../../../content/popularStudies';
import type { Settings } from '../../../data/settings';
import type { NodePriority, RepertoireNode } from '../../../data/records';
import type { EngineScore } from '../../../engine/score';
import { analysisCancelledError, getSharedEngine, isAbortError } from '../../../engine/uci';
import type { EngineLine } from '../../../engine/uciParse';
import type { OpeningCoachContext } from '../../../coach/prompts';
import type { Colour } from '../../../chess/positions';
import { lichessSiteHost } from '../../../import/services';
import { shownPriority, type RepertoireView } from '../repertoireView';

/**
 * Default time limit of prepareOpeningContext, in milliseconds. When it runs out, the context goes
 * on without engine lines instead of failing.
 */
export const coachCheckTimeoutMs = 10_000;
/**
 * Counts single moves, not pairs: eight entries are four moves by each side.
 */
export const pvMoveLimit = 8;
export const engineLineChoices: readonly number[] = [1, 2, 3];
/**
 * Applies to notes on the first and second moves only; a root note may be shorter.
 */
export const overviewNoteMinLength = 40;
export const excerptMaxLength = 240;
/**
 * The depth in this text is the one sharedEngineCheck passes to the engine, so the two have to
 * change together.
 */
export const coachCheckLabel = 'Checking Stockfish (depth 14)…';

// ---------- engine comparison ----------

export function scoreCentipawns(score: EngineScore): number {
  // A mate is put at 10,000 centipawns so that it outranks ordinary scores. The distance is
  // dropped: mate in 2 and mate in 9 count the same, and a mate value of 0 scores 0.
  if (score.type === 'mate') return score.value > 0 ? 10_000 : score.value < 0 ? -10_000 : 0;
  return score.value;
}

export interface EngineComparison {
  matchedLine: EngineLine | null;
  isTop: boolean;
  /**
   * Gap to the engine's first line in pawns, seen from the given side, so a negative number means
   * worse than the top move. It is 0 for the top move and null when no line starts with the move.
   */
  deltaPawns: number | null;
}

export function compareWithEngine(uci: string, lines: readonly EngineLine[], side: Colour): EngineComparison {
  // Only the first move of each line is compared, so a line with an empty pv can't match.
  const matched = lines.find((line) => line.pv[0] === uci);
  if (!matched) return { matchedLine: null, isTop: false, deltaPawns: null };
  if (matched.multipv === 1) return { matchedLine: matched, isTop: true, deltaPawns: 0 };
  // The fallback is never undefined, because a match has already shown that lines is not empty.
  const first = lines.find((line) => line.multipv === 1) ?? lines[0];
  // Scores are read from White's side and turned round for Black. With a matched score of +50 and
  // a first line of +20 the delta is 0.3 pawns, which becomes -0.3 when the side is Black.
  const delta = (scoreCentipawns(matched.score) - scoreCentipawns(first.score)) / 100;
  return { matchedLine: matched, isTop: false, deltaPawns: side === 'black' ? -delta : delta };
}

/** SAN moves with their numbers: "12…" before a first Black move, "13." before each White move. */
export function numberedPvMoves(fen: string, sans: readonly string[]): { label: string | null; san: string }[] {
  // Field 1 is the side to move and field 5 the move number. A shortened FEN without them counts
  // as White to move at move 1.
  const fields = fen.trim().split(/\s+/);
  let black = fields[1] === 'b';
  const parsed = Number.parseInt(fields[5] ?? '', 10);
  let number = Number.isFinite(parsed) && parsed >= 1 ? parsed : 1;
  // Black to move at 12 with Nf6, d4, d5 gives "12…", "13." and null: the number rises after each
  // Black move, and a Black move that follows a White one needs no label.
  return sans.slice(0, pvMoveLimit).map((san, index) => {
    const label = black ? (index === 0 ? `${number}\u2026` : null) : `${number}.`;
    if (black) number += 1;
    black = !black;
    return { label, san };
  });
}

// ---------- notes and study credits ----------

export function isBareUrl(text: string): boolean {
  // The whole trimmed text has to be one link without spaces; a link followed by words still
  // counts as a note.
  return /^https?:\/\/\S+$/i.test(text.trim());
}

export interface NoteExcerpt {
  text: string;
  truncated: boolean;
}

/**
 * Shortens a note to at most two sentences when they fit, otherwise to whole words with an
 * ellipsis. A note within the limit comes back complete, with only its line breaks and outer space
 * tidied.
 */
export function noteExcerpt(raw: string): NoteExcerpt {
  // Windows line ends are converted first, otherwise the last replace would not see runs of blank
  // lines.
  const text = raw.replace(/\r\n/g, '\n').trim().replace(/\n{3,}/g, '\n\n');
  if (text.length <= excerptMaxLength) return { text, truncated: false };
  let remembered: number | null = null;
  let found = 0;
  // The mark must be followed by white space or the end of the text, so the dot inside "1.e4" does
  // not end a sentence.
  const ends = /[.!?](?=\s|$)/g;
  for (let match = ends.exec(text); match; match = ends.exec(text)) {
    const end = match.index + 1;
    if (end > excerptMaxLength) break;
    remembered = end;
    found += 1;
    if (found === 2) break;
  }
  // Sentences that end before character 60 say too little to stand alone, so such a note falls
  // through to the word cut below.
  if (remembered !== null && remembered >= 60) return { text: text.slice(0, remembered).trim(), truncated: true };
  let cut = text.slice(0, excerptMaxLength);
  // Finds the last white space in the cut. The result is -1 when there is none, which also fails
  // the test for 80, and the text is then cut in mid-word.
  const blank = cut.search(/\s\S*$/);
  if (blank >= 80) cut = cut.slice(0, blank);
  return { text: `${cut.trimEnd()}\u2026`, truncated: true };
}

/**
 * Looks level by level: the root, then all first moves, then their replies. A usable note on a
 * later first move therefore wins over one on a reply to an earlier move.
 */
export function findOverviewNote(view: RepertoireView): { note: string; nodeId: string } | null {
  const root = view.root;
  if (!root) return null;
  const rootNote = root.comment.trim();
  if (rootNote && !isBareUrl(rootNote)) return { note: rootNote, nodeId: root.id };
  const usable = (node: RepertoireNode) => {
    const note = node.comment.trim();
    return note.length >= overviewNoteMinLength && !isBareUrl(note);
  };
  const firstMoves = view.children.get(root.id) ?? [];
  const first = firstMoves.find(usable);
  if (first) return { note: first.comment.trim(), nodeId: first.id };
  for (const child of firstMoves) {
    const second = (view.children.get(child.id) ?? []).find(usable);
    if (second) return { note: second.comment.trim(), nodeId: second.id };
  }
  return null;
}

/**
 * The host's dots are escaped so that they match only dots. Without the global flag, exec keeps no
 * position between calls, so the shared expression can be reused.
 */
const studyLink = new RegExp(`https?://${lichessSiteHost.replace(/\./g, '\\.')}/study/([A-Za-z0-9]{8})`, 'i');

/**
 * The study a repertoire came from. Pack repertoires are our own studies, not Lichess ones,
 * so their credit names the author but links nowhere.
 */
export function studyCredit(name: string, description: string): { studyUrl: string | null; studyAuthor: string | null } {
  const link = studyLink.exec(description)?.[1] ?? null;
  const pack = packStudyCredits[name];
  const wanted = name.trim().toLowerCase();
  const entry = pack ? null : popularStudyCatalogue.find((study) => study.title.toLowerCase() === wanted) ?? null;
  const author = pack?.author ?? entry?.author ?? null;
  // A link in the description wins over a catalogue entry with the same title.
  if (link) return { studyUrl: studyUrl(link), studyAuthor: author };
  if (entry) return { studyUrl: studyUrl(entry.id), studyAuthor: entry.author };
  return { studyUrl: null, studyAuthor: null };
}

export interface BannerOverview {
  excerpt: string | null;
  fullNote: string | null;
  noteNodeId: string | null;
  description: string | null;
  studyUrl: string | null;
  studyAuthor: string | null;
  /**
   * True with an excerpt, a description or a study link; the author is not looked at.
   */
  hasContent: boolean;
}

export function buildBannerOverview(view: RepertoireView): BannerOverview {
  const description = view.repertoire.description.trim() || null;
  const credit = studyCredit(view.repertoire.name, view.repertoire.description ?? '');
  const note = findOverviewNote(view);
  const excerpt = note ? noteExcerpt(note.note).text : null;
  return {
    excerpt,
    fullNote: note?.note ?? null,
    noteNodeId: note?.nodeId ?? null,
    description,
    studyUrl: credit.studyUrl,
    studyAuthor: credit.studyAuthor,
    hasContent: excerpt !== null || description !== null || credit.studyUrl !== null,
  };
}

// ---------- coach ----------

export interface CandidateMove {
  san: string;
  priority: NodePriority;
  explorerGames?: number;
  whiteWinPct?: number;
  drawPct?: number;
  blackWinPct?: number;
}

/** The repertoire's moves from a node, with the node's saved explorer figures where they list the move. */
export function candidateMoves(node: RepertoireNode, children: readonly RepertoireNode[], withExplorer: boolean): CandidateMove[] {
  return children.map((child) => {
    const candidate: CandidateMove = { san: child.san ?? '', priority: shownPriority(child) };
    const row = withExplorer ? node.explorerStatsCache?.moves.find((move) => move.uci === child.uci) : undefined;
    if (row) {
      // Results of 5, 3 and 2 make 10 games and 50, 30 and 20 per cent. Each share is rounded
      // separately, so 1, 1 and 1 give 33 three times, which adds up to 99.
      const games = row.white + row.draws + row.black;
      candidate.explorerGames = games;
      // Without games the shares stay unset, since dividing by zero would give NaN.
      if (games > 0) {
        candidate.whiteWinPct = Math.round((row.white / games) * 100);
        candidate.drawPct = Math.round((row.draws / games) * 100);
        candidate.blackWinPct = Math.round((row.black / games) * 100);
      }
    }
    return candidate;
  });
}

/**
 * The engine call behind prepareOpeningContext, replaceable through its last parameter. An
 * implementation must settle when the signal aborts, because the time limit has no other way to
 * end the wait.
 */
export interface EngineCheck {
  analyse: (fen: string, signal: AbortSignal) => Promise<EngineLine[]>;
}

function sharedEngineCheck(settings: Settings): EngineCheck {
  return {
    analyse: async (fen, signal) => {
      const engine = getSharedEngine({ flavour: settings.engine.flavour, threads: settings.engine.threads, hashMb: settings.engine.hashMb });
      return (await engine.analyzePosition(fen, { depth: 14, multiPv: 3, signal })).lines;
    },
  };
}

/** Adds a short engine check to an opening context; only the caller's cancellation is passed on. */
export async function prepareOpeningContext<C extends { type: string }>(
  context: C,
  signal: AbortSignal,
  settings: Settings,
  timeLimitMs = coachCheckTimeoutMs,
  check: EngineCheck = sharedEngineCheck(settings),
): Promise<C> {
  if (context.type !== 'opening') return context;
  const opening = context as unknown as OpeningCoachContext;
  // Lines already present are kept, so preparing a context twice does not start a second analysis.
  if ((opening.engineLines?.length ?? 0) > 0 || typeof opening.fen !== 'string') return context;
  // A signal that has already aborted fires no further event, so the listener below would miss it.
  if (signal.aborted) throw analysisCancelledError();
  // One controller stops the engine for two causes, the caller and the timer; timedOut tells them
  // apart afterwards.
  const own = new AbortController();
  let timedOut = false;
  const onAbort = () => own.abort();
  signal.addEventListener('abort', onAbort);
  const timer = setTimeout(() => {
    timedOut = true;
    own.abort();
  }, timeLimitMs);
  try {
    const lines = await check.analyse(opening.fen, own.signal);
    // The engine may still deliver after the caller has cancelled; that result is dropped.
    if (signal.aborted) throw analysisCancelledError();
    // The lines go into a copy, so the caller's object is not changed.
    return lines.length > 0 ? ({ ...context, engineLines: lines } as C) : context;
  } catch (error) {
    // An abort that the timer did not cause counts as a cancellation. A timeout or an engine
    // failure returns the context as it came, so the coach can still answer without the check.
    if (signal.aborted || (isAbortError(error) && !timedOut)) throw analysisCancelledError();
    return context;
  } finally {
    // Runs on every way out, so no timer stays pending and no listener stays on the caller's
    // signal.
    clearTimeout(timer);
    signal.removeEventListener('abort', onAbort);
  }
}
