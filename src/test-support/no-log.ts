/** A diagnostic log that keeps nothing, for adapters tested without the app around them. */
export const noLog = async (_entry: string): Promise<void> => {};
