// Makes a large PGN text of real-looking games: tags, clocks, evaluations, comments and variations.
import { createGame } from '../src/chess/rules';
import { seededRandom } from './random';

interface GameBody {
  movetext: string;
  result: string;
  plies: number;
}

const comments = ['Better was to castle first.', 'A typical idea in this structure.', 'Time trouble starts here.', 'The only move.'];

function clockText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  return `${Math.floor(s / 3600)}:${String(Math.floor(s / 60) % 60).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** One random but legal game, preferring captures and central moves so it looks played. */
function makeBody(random: () => number): GameBody {
  const game = createGame();
  const plies = 40 + Math.floor(random() * 60);
  const tokens: string[] = [];
  let clocks = [180, 180];
  let evaluation = 0.2;
  let result = random() < 0.45 ? '1-0' : random() < 0.8 ? '0-1' : '1/2-1/2';
  for (let ply = 0; ply < plies; ply++) {
    const legal = game.legalMoves();
    if (legal.length === 0) {
      result = game.isCheckmate() ? (ply % 2 === 0 ? '0-1' : '1-0') : '1/2-1/2';
      break;
    }
    const pick = legal[Math.floor(random() * legal.length)];
    const fenBefore = game.fen();
    const played = game.playUci(pick);
    if (ply % 2 === 0) tokens.push(`${ply / 2 + 1}.`);
    else if (tokens.length > 0 && tokens[tokens.length - 1].endsWith('}')) tokens.push(`${(ply + 1) / 2}...`);
    tokens.push(played.san);
    clocks[ply % 2] -= 1 + random() * 6;
    evaluation += (random() - 0.5) * 0.6;
    let comment = `[%eval ${evaluation.toFixed(2)}] [%clk ${clockText(clocks[ply % 2])}]`;
    if (random() < 0.04) comment = `${comments[Math.floor(random() * comments.length)]} ${comment}`;
    if (random() < 0.03) comment += ' [%cal Ge2e4,Rd7d5]';
    tokens.push(`{ ${comment} }`);
    if (random() < 0.05 && legal.length > 1) {
      // A variation: another move here and one reply.
      const other = legal.find((uci) => uci !== pick)!;
      const side = createGame(fenBefore);
      const first = side.playUci(other);
      const reply = side.legalMoves()[0];
      const number = ply % 2 === 0 ? `${ply / 2 + 1}.` : `${(ply + 1) / 2}...`;
      const line = [number, first.san];
      if (reply) {
        const answer = side.playUci(reply);
        line.push(ply % 2 === 0 ? answer.san : `${(ply + 3) / 2}. ${answer.san}`);
      }
      tokens.push(`(${line.join(' ')})`);
    }
    clocks = clocks.map((c) => Math.max(c, 1));
  }
  tokens.push(result);
  const lines: string[] = [];
  let line = '';
  for (const token of tokens) {
    if (line.length + token.length + 1 > 79) {
      lines.push(line);
      line = token;
    } else line = line ? `${line} ${token}` : token;
  }
  if (line) lines.push(line);
  return { movetext: lines.join('\n'), result, plies: game.history().length };
}

const names = ['ana_k', 'Boris77', 'chesslover', 'DrNimzo', 'endgame_eva', 'FischerFan', 'gambiteer', 'hyper_knight'];
const openings = [['C50', 'Italian Game'], ['B20', 'Sicilian Defense'], ['D02', "Queen's Pawn Game"], ['A00', 'Van\'t Kruijs Opening']];

/** A PGN text of `count` games; `unique` distinct bodies are cycled with distinct tags. */
export function makeBenchPgn(count: number, unique = 400, seed = 42): string {
  const random = seededRandom(seed);
  const bodies = Array.from({ length: Math.min(unique, count) }, () => makeBody(random));
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const body = bodies[i % bodies.length];
    const white = names[i % names.length];
    const black = names[(i * 7 + 3) % names.length] === white ? 'opponent' : names[(i * 7 + 3) % names.length];
    const [eco, opening] = openings[i % openings.length];
    const day = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000);
    const date = `${day.getUTCFullYear()}.${String(day.getUTCMonth() + 1).padStart(2, '0')}.${String(day.getUTCDate()).padStart(2, '0')}`;
    const id = (100000000 + i).toString(36).padStart(8, '0').slice(-8);
    parts.push([
      `[Event "Rated Blitz game"]`, `[Site "https://lichess.org/${id}"]`, `[Date "${date}"]`, `[Round "${i + 1}"]`,
      `[White "${white}"]`, `[Black "${black}"]`, `[Result "${body.result}"]`, `[UTCDate "${date}"]`,
      `[UTCTime "${String(day.getUTCHours()).padStart(2, '0')}:00:00"]`, `[WhiteElo "${1500 + (i % 700)}"]`,
      `[BlackElo "${1500 + ((i * 3) % 700)}"]`, `[TimeControl "180+0"]`, `[ECO "${eco}"]`, `[Opening "${opening}"]`,
      `[Termination "Normal"]`, '', body.movetext, '', '',
    ].join('\n'));
  }
  return parts.join('');
}

function tenthsClock(tenths: number): string {
  const t = Math.max(0, Math.round(tenths));
  const seconds = Math.floor(t / 10);
  const tenth = t % 10;
  const text = `${Math.floor(seconds / 3600)}:${String(Math.floor(seconds / 60) % 60).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
  return tenth === 0 ? text : `${text}.${tenth}`;
}

const controls: [string, number, number][] = [['180', 1800, 0], ['180+2', 1800, 20], ['600', 6000, 0], ['60', 600, 0], ['300+3', 3000, 30]];
const players = ['FlowWith', 'dima-orel86', 'Lance5500', 'cherrywall', 'TryingHard87', 'ana_k', 'Boris77', 'endgame_eva', 'gambiteer', 'hyper_knight'];

/**
 * Distinct played-looking games as the two services export them: their headers, and a clock comment
 * after every move ("{[%clk 0:02:58.6]}" on Chess.com, "{ [%clk 0:02:58] }" on Lichess), nothing else.
 */
export function makeExportPgn(count: number, seed = 7): string {
  const random = seededRandom(seed);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const chessCom = i % 2 === 0;
    const [control, startTenths, incrementTenths] = controls[i % controls.length];
    const game = createGame();
    const plies = 30 + Math.floor(random() * 90);
    const clocks = [startTenths, startTenths];
    const tokens: string[] = [];
    let result = random() < 0.5 ? '1-0' : random() < 0.8 ? '0-1' : '1/2-1/2';
    for (let ply = 0; ply < plies; ply++) {
      const legal = game.legalMoves();
      if (legal.length === 0) {
        result = game.isCheckmate() ? (ply % 2 === 0 ? '0-1' : '1-0') : '1/2-1/2';
        break;
      }
      // Captures and checks are tried first, so the games read as played rather than shuffled.
      let san = '';
      for (let tries = 0; ; tries++) {
        const played = game.playUci(legal[Math.floor(random() * legal.length)]);
        if (tries === 2 || /[x+#]/.test(played.san) || random() < 0.3) {
          san = played.san;
          break;
        }
        game.undo();
      }
      const side = ply % 2;
      clocks[side] = Math.max(1, clocks[side] - 5 - random() * 60 + incrementTenths);
      const clock = chessCom ? tenthsClock(clocks[side]) : tenthsClock(Math.floor(clocks[side] / 10) * 10);
      tokens.push(side === 0 ? `${ply / 2 + 1}.` : `${(ply + 1) / 2}...`, san, chessCom ? `{[%clk ${clock}]}` : `{ [%clk ${clock}] }`);
    }
    tokens.push(result);
    const day = new Date(Date.UTC(2023, 0, 1) + i * 1_800_000);
    const date = `${day.getUTCFullYear()}.${String(day.getUTCMonth() + 1).padStart(2, '0')}.${String(day.getUTCDate()).padStart(2, '0')}`;
    const time = `${String(day.getUTCHours()).padStart(2, '0')}:${String(day.getUTCMinutes()).padStart(2, '0')}:00`;
    const white = players[i % players.length];
    const black = players[(i * 3 + 1) % players.length] === white ? 'opponent' : players[(i * 3 + 1) % players.length];
    const [eco, opening] = openings[i % openings.length];
    const headers = chessCom
      ? [
          `[Event "Live Chess"]`, `[Site "Chess.com"]`, `[Date "${date}"]`, `[Round "-"]`, `[White "${white}"]`, `[Black "${black}"]`,
          `[Result "${result}"]`, `[CurrentPosition "${game.fen().split(' ').slice(0, 4).join(' ')}"]`, `[Timezone "UTC"]`, `[ECO "${eco}"]`,
          `[ECOUrl "https://www.chess.com/openings/${opening.replace(/[^A-Za-z]+/g, '-')}"]`, `[UTCDate "${date}"]`, `[UTCTime "${time}"]`,
          `[WhiteElo "${1200 + (i % 900)}"]`, `[BlackElo "${1200 + ((i * 7) % 900)}"]`, `[TimeControl "${control}"]`,
          `[Termination "${result === '1/2-1/2' ? 'Game drawn by agreement' : `${result === '1-0' ? white : black} won on time`}"]`, `[StartTime "${time}"]`, `[EndDate "${date}"]`, `[EndTime "${time}"]`,
          `[Link "https://www.chess.com/game/live/${53_280_000_000 + i}"]`,
        ]
      : [
          `[Event "Rated blitz game"]`, `[Site "https://lichess.org/${(2_000_000_000 + i).toString(36).slice(-8)}"]`, `[Date "${date}"]`,
          `[Round "-"]`, `[White "${white}"]`, `[Black "${black}"]`, `[Result "${result}"]`, `[UTCDate "${date}"]`, `[UTCTime "${time}"]`,
          `[WhiteElo "${1500 + (i % 900)}"]`, `[BlackElo "${1500 + ((i * 7) % 900)}"]`, `[Variant "Standard"]`, `[TimeControl "${control}"]`,
          `[ECO "${eco}"]`, `[Opening "${opening}"]`, `[Termination "Normal"]`,
        ];
    // Chess.com writes the movetext as one line; Lichess wraps it.
    parts.push(`${headers.join('\n')}\n\n${chessCom ? tokens.join(' ') : wrapMovetext(tokens)}\n\n\n`);
  }
  return parts.join('');
}

/** Lines of at most 79 characters, as Lichess wraps its movetext. */
export function wrapMovetext(tokens: readonly string[]): string {
  const lines: string[] = [];
  let line = '';
  for (const token of tokens) {
    if (line.length + token.length + 1 > 79) {
      lines.push(line);
      line = token;
    } else line = line ? `${line} ${token}` : token;
  }
  if (line) lines.push(line);
  return lines.join('\n');
}

/** A played-looking move: captures and checks are tried first, as in makeExportPgn. */
function playLikely(game: ReturnType<typeof createGame>, random: () => number, avoid: readonly string[] = []): string | null {
  const legal = game.legalMoves().filter((uci) => !avoid.includes(uci));
  if (legal.length === 0) return null;
  for (let tries = 0; ; tries++) {
    const played = game.playUci(legal[Math.floor(random() * legal.length)]);
    if (tries === 2 || /[x+#]/.test(played.san) || random() < 0.3) return played.san;
    game.undo();
  }
}

function dateOf(day: Date): string {
  return `${day.getUTCFullYear()}.${String(day.getUTCMonth() + 1).padStart(2, '0')}.${String(day.getUTCDate()).padStart(2, '0')}`;
}

const terminations = ['won by resignation', 'won by checkmate', 'won on time', 'won - game abandoned'];

/**
 * Distinct games as a Chess.com collection or a clock-less download gives them: Chess.com's headers
 * and bare movetext on one line, no comments at all.
 */
export function makeCollectionPgn(count: number, seed = 13): string {
  const random = seededRandom(seed);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const game = createGame();
    const plies = 30 + Math.floor(random() * 90);
    const tokens: string[] = [];
    let result = random() < 0.5 ? '1-0' : random() < 0.8 ? '0-1' : '1/2-1/2';
    for (let ply = 0; ply < plies; ply++) {
      const san = playLikely(game, random);
      if (san === null) {
        result = game.isCheckmate() ? (ply % 2 === 0 ? '0-1' : '1-0') : '1/2-1/2';
        break;
      }
      if (ply % 2 === 0) tokens.push(`${ply / 2 + 1}.`);
      tokens.push(san);
    }
    tokens.push(result);
    const day = new Date(Date.UTC(2022, 0, 1) + i * 2_700_000);
    const date = dateOf(day);
    const time = `${String(day.getUTCHours()).padStart(2, '0')}:${String(day.getUTCMinutes()).padStart(2, '0')}:00`;
    const white = players[i % players.length];
    const black = players[(i * 3 + 1) % players.length] === white ? 'opponent' : players[(i * 3 + 1) % players.length];
    const [control] = controls[i % controls.length];
    const [eco, opening] = openings[i % openings.length];
    const winner = result === '1-0' ? white : black;
    const headers = [
      `[Event "Live Chess"]`, `[Site "Chess.com"]`, `[Date "${date}"]`, `[Round "-"]`, `[White "${white}"]`, `[Black "${black}"]`,
      `[Result "${result}"]`, `[ECO "${eco}"]`, `[ECOUrl "https://www.chess.com/openings/${opening.replace(/[^A-Za-z]+/g, '-')}"]`,
      `[WhiteElo "${1000 + (i % 1100)}"]`, `[BlackElo "${1000 + ((i * 5) % 1100)}"]`, `[TimeControl "${control}"]`,
      `[EndTime "${time} PST"]`,
      `[Termination "${result === '1/2-1/2' ? 'Game drawn by repetition' : `${winner} ${terminations[i % terminations.length]}`}"]`,
    ];
    parts.push(`${headers.join('\n')}\n\n${tokens.join(' ')}\n\n`);
  }
  return parts.join('');
}

const remarks = [
  'Simple developing move to control the centre.', 'The only move.', 'Better was to castle first.',
  'A typical idea in this structure.', 'White wants the exchange of pawns.', 'Now the knight has a fine outpost.',
];
const suffixes = ['!', '?', '!?', '?!', '!!', '??'];
const nagCodes = ['$1', '$2', '$6', '$10', '$14', '$16', '$18', '$132'];
const squaresText = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];

function drawing(random: () => number): string {
  const square = () => `${squaresText[Math.floor(random() * 8)]}${1 + Math.floor(random() * 8)}`;
  return random() < 0.5 ? `[%csl G${square()},R${square()}]` : `[%cal G${square()}${square()},B${square()}${square()}]`;
}

/** One line from the game's current position, with annotations and variations nested up to `depth` more levels. */
function annotatedLine(
  game: ReturnType<typeof createGame>, firstPly: number, plies: number, depth: number, random: () => number, avoid: readonly string[] = [],
): string[] {
  const tokens: string[] = [];
  let needsNumber = true;
  for (let k = 0; k < plies; k++) {
    const ply = firstPly + k;
    const fenBefore = game.fen();
    // A variation starts with another move than the ones it stands beside.
    const san = playLikely(game, random, k === 0 ? avoid : []);
    if (san === null) break;
    if (ply % 2 === 0) tokens.push(`${ply / 2 + 1}.`);
    else if (needsNumber) tokens.push(`${(ply + 1) / 2}...`);
    needsNumber = false;
    const mark = random();
    tokens.push(mark < 0.06 ? san + suffixes[Math.floor(random() * suffixes.length)] : san);
    if (mark > 0.93) tokens.push(nagCodes[Math.floor(random() * nagCodes.length)]);
    if (random() < 0.15) {
      tokens.push(`{ ${remarks[Math.floor(random() * remarks.length)]} }`);
      needsNumber = true;
    }
    if (random() < 0.1) {
      tokens.push(`{ ${drawing(random)} }`);
      needsNumber = true;
    }
    if (depth > 0 && random() < 0.12) {
      const side = createGame(fenBefore);
      const line = annotatedLine(side, ply, 2 + Math.floor(random() * 8), depth - 1, random, [
        game.history().at(-1)!.uci, ...(k === 0 ? avoid : []),
      ]);
      if (line.length > 0) {
        line[0] = `(${line[0]}`;
        line[line.length - 1] += ')';
        tokens.push(...line);
        needsNumber = true;
      }
    }
  }
  return tokens;
}

/** Distinct annotated games as a study or a coach's file gives them: remarks, drawings, NAGs and nested variations. */
export function makeAnnotatedPgn(count: number, seed = 17): string {
  const random = seededRandom(seed);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const game = createGame();
    const tokens = annotatedLine(game, 0, 30 + Math.floor(random() * 60), 3, random);
    const result = random() < 0.4 ? '*' : random() < 0.6 ? '1-0' : random() < 0.7 ? '0-1' : '1/2-1/2';
    if (random() < 0.5) tokens.unshift(`{ ${remarks[i % remarks.length]} }`);
    tokens.push(result);
    const [eco, opening] = openings[i % openings.length];
    const date = dateOf(new Date(Date.UTC(2017, 5, 1) + i * 86_400_000));
    const headers = [
      `[Event "Annotated games: chapter ${i + 1}"]`, `[Site "?"]`, `[Date "${date}"]`, `[Round "${i + 1}"]`,
      `[White "${players[i % players.length]}"]`, `[Black "${players[(i + 3) % players.length]}"]`, `[Result "${result}"]`,
      `[ECO "${eco}"]`, `[Opening "${opening}"]`, `[Annotator "${names[i % names.length]}"]`,
    ];
    parts.push(`${headers.join('\n')}\n\n${wrapMovetext(tokens)}\n\n`);
  }
  return parts.join('');
}
