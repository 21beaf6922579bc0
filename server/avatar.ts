/*
 * Serves an employee's profile picture as an SVG drawn on request: a coloured circle with up to
 * two initials taken from the display name in the database.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';

/** The profile picture the app loads from the login answer's image path: the employee's initials. */
export function registerAvatarRoute(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { file: string } }>('/images/employees/:file', (request, reply) => {
    // Only digits followed by ".svg" give an id, as in "12.svg"; for any other name the query is
    // skipped and the 404 below answers.
    const id = /^(\d+)\.svg$/.exec(request.params.file)?.[1];
    const employee = id
      ? (db.prepare('SELECT display_name FROM employees WHERE id = ?').get(Number(id)) as
          { display_name: string } | undefined)
      : undefined;
    if (!employee) return reply.code(404).type('text/plain').send('No such picture');
    // "Asha Rao Menon" gives "ARM", cut to "AR". The filter runs after the cut, so "Élan Roy"
    // becomes "ÉR" and then "R". It leaves only A-Z and 0-9, so no character with a meaning in XML
    // reaches the markup.
    const initials = employee.display_name
      .split(/\s+/)
      .map((part) => part[0] ?? '')
      .join('')
      .slice(0, 2)
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '');
    return reply
      .type('image/svg+xml')
      .send(
        `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="#2f6db5"/><text x="48" y="60" font-size="36" text-anchor="middle" fill="#fff" font-family="sans-serif">${initials}</text></svg>`,
      );
  });
}
