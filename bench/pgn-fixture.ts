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
    parts.push(`${headers.join('\n')}\n\n${chessCom ? tokens.join(' ') : wrap(tokens)}\n\n\n`);
  }
  return parts.join('');
}

function wrap(tokens: readonly string[]): string {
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
