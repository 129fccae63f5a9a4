import type { ShippedFiles } from './types.ts';

/** The files shipped with the app, fetched from where the app itself is served (web and phone alike). */
export function createFetchShippedFiles(): ShippedFiles {
  return {
    async readText(path) {
      const response = await fetch(import.meta.env.BASE_URL + path);
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      return response.text();
    },
  };
}
