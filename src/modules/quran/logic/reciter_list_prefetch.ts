/**
 * Starts fetching the reciter list in the background when it has not been fetched in this
 * run; the fetch also makes the first reciter the default one. The composition root puts the
 * recitation feature's fetch here (the Quran knows no other feature); until then opening the
 * Quran screen fetches nothing.
 */
let prefetch: () => void = () => undefined;

export function startReciterListPrefetch(): void {
  try {
    prefetch();
  } catch {
    // The reciter list runs on its own; its failure never touches the sura list.
  }
}

export function setReciterListPrefetch(next: () => void): void {
  prefetch = next;
}
