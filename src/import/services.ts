// Addresses of the outside services. Requests go only to these hosts.
export const lichessApiHost = 'https://lichess.org';
export const lichessSiteHost = 'lichess.org';
export const chessComApiHost = 'https://api.chess.com';
export const chessComSiteHost = 'chess.com';

export type ImportService = 'Lichess' | 'Chess.com';

export function lichessGameUrl(id: string): string {
  return `https://${lichessSiteHost}/${id}`;
}

/** True when the address is https (or http) on the Chess.com API host itself. */
export function isChessComApiUrl(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === new URL(chessComApiHost).origin
      && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}
