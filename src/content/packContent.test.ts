import { describe, expect, it } from 'vitest';
import { brisvaneBundle } from './brisvaneBundle';
import { brisvaneCatalogue, packStudyCredits } from './brisvaneCatalogue';
import { packTexts, readPackText } from './packLines';
import { starterRepertoirePack } from './starterRepertoires';
import { readRepertoirePgn } from '../srs/repertoirePgn';

const studyOrder: [string, 'white' | 'black', number | null][] = [
  ['Caro-Kann Defense (Brisvane)', 'black', 15],
  ['Sicilian Defense (Brisvane)', 'black', 7],
  ['French Defense (Brisvane)', 'black', 8],
  ["Queen's Gambit Declined (Brisvane)", 'black', null],
  ['Semi-Slav Defense (Brisvane)', 'black', null],
  ["King's Indian Defense (Brisvane)", 'black', 16],
  ['Italian Game (Brisvane)', 'white', null],
  ['Ruy Lopez (Brisvane)', 'white', null],
  ['London System (Brisvane)', 'white', 8],
  ['Catalan Opening (Brisvane)', 'white', 6],
];

const chapterHeaders = ['Result', 'Variant', 'ECO', 'Opening', 'StudyName', 'ChapterName', 'ChapterURL', 'Annotator', 'Orientation'];

describe('the shipped packs', () => {
  it('lists the two starter repertoires with their line counts and the header form of a line', () => {
    expect(starterRepertoirePack.map((entry) => [entry.id, entry.name, entry.color, entry.tags])).toEqual([
      ['white-1e4', 'White — 1. e4', 'white', ['1. e4', 'starter']],
      ['black-ck-qgd', 'Black — Caro-Kann & QGD', 'black', ['Caro-Kann', 'QGD', 'starter']],
    ]);
    for (const [entry, lines] of [[starterRepertoirePack[0], 10], [starterRepertoirePack[1], 8]] as const) {
      const games = readPackText({ label: entry.name, colour: entry.color, pgn: entry.pgn });
      expect(games).toHaveLength(lines);
      const own = entry.color === 'white' ? 'White' : 'Black';
      const other = entry.color === 'white' ? 'Black' : 'White';
      for (const game of games) {
        const label = game.headers.Event;
        expect(Object.keys(game.headers), label).toEqual(['Event', 'Site', 'Date', 'White', 'Black', 'Result']);
        expect([game.headers.Site, game.headers.Date, game.headers.Result, game.headers[own]]).toEqual(['Repertoire', '2026.01.01', '*', 'Baseline']);
        expect(game.headers[other], label).not.toBe('Baseline');
        expect(Math.ceil(game.mainline.length / 2), label).toBeGreaterThanOrEqual(6);
        expect(Math.ceil(game.mainline.length / 2), label).toBeLessThanOrEqual(8);
        expect([game.variationCount, game.nags.flat().length], label).toEqual([0, 0]);
        const comments = game.mainline.filter((node) => node.comment).length;
        expect(comments, label).toBeGreaterThanOrEqual(1);
        expect(comments, label).toBeLessThanOrEqual(2);
        expect(entry.pgn).not.toMatch(/\[%c(al|sl)/);
      }
    }
  });

  it('holds the ten studies in order, with their colours and chapter counts, credited to the pack itself', () => {
    expect(brisvaneBundle.version).toBe(1);
    const studies = brisvaneBundle.studies;
    expect(studies.map((study) => [study.name, study.color])).toEqual(studyOrder.map(([name, colour]) => [name, colour]));
    studyOrder.forEach(([, , chapters], i) => {
      if (chapters !== null) expect(studies[i].chapters, studies[i].name).toBe(chapters);
    });
    for (const study of studies) {
      expect(study.id).toMatch(/^[A-Za-z0-9]{8}$/);
      expect(study.author).toBe('Brisvane');
      expect(study.tags).toEqual(['Brisvane']);
      expect(study.description).toMatch(/^\S.*\. Written for Chess Tarvel\.$/);
      expect(study.pgn).not.toMatch(/lichess/i);
      expect(readPackText({ label: study.name, colour: study.color, pgn: study.pgn }), study.name).toHaveLength(study.chapters);
    }
    expect(new Set(studies.map((study) => study.id)).size).toBe(10);
    expect(packStudyCredits).toEqual(
      Object.fromEntries(studies.map((study) => [study.name, { studyId: study.id, author: study.author }])),
    );
    expect(brisvaneCatalogue.map((entry) => entry.id)).toEqual(studies.map((study) => study.id));
  });

  it('gives every chapter the study headers, variations, NAGs, comments and drawings', () => {
    for (const study of brisvaneBundle.studies) {
      const games = readPackText({ label: study.name, colour: study.color, pgn: study.pgn });
      const names = new Set<string>();
      for (const game of games) {
        const label = `${study.name}: ${game.headers.ChapterName}`;
        for (const header of chapterHeaders) expect(game.headers[header], `${label} ${header}`).toBeTruthy();
        expect([game.headers.StudyName, game.headers.Orientation, game.headers.Annotator, game.headers.Variant]).toEqual([
          study.name, study.color, 'Brisvane', 'Standard',
        ]);
        expect(game.headers.ECO, label).toMatch(/^[A-E]\d\d$/);
        names.add(game.headers.ChapterName);
        const nodes = allNodes(game.root);
        expect(game.variationCount, label).toBeGreaterThan(0);
        expect(nodes.some((node) => node.nags.length > 0), label).toBe(true);
        expect(nodes.filter((node) => node.comment).length, label).toBeGreaterThanOrEqual(2);
        expect(nodes.some((node) => node.arrows.length > 0 || node.squares.length > 0), label).toBe(true);
      }
      expect(names.size, study.name).toBe(games.length);
    }
  });

  it('has every line legal from its start, as the game reader and the repertoire import read it', () => {
    for (const text of packTexts()) {
      const games = readPackText(text);
      for (const game of games) {
        expect([...game.errors, ...game.warnings], `${text.label}: ${game.headers.Event}`).toEqual([]);
      }
      expect(readRepertoirePgn(text.pgn).warnings, text.label).toEqual([]);
    }
  });
});

function allNodes(root: import('../chess/pgn/reader').PgnNode): import('../chess/pgn/reader').PgnNode[] {
  const out: import('../chess/pgn/reader').PgnNode[] = [];
  const walk = (node: import('../chess/pgn/reader').PgnNode) => {
    for (const child of node.children) {
      out.push(child);
      walk(child);
    }
  };
  walk(root);
  return out;
}
