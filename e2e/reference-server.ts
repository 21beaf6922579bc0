/** Where the journeys reach the reference server that the Playwright set-up starts. */
export const serverUrl = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 5181}`;
export const adminUrl = `${serverUrl}/admin?token=${process.env.E2E_ADMIN_TOKEN}`;
