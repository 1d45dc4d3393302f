// Small pieces the bench's figures share.

/** The middle value; the mean of the two middle ones for an even count. */
export const median = (/** @type {number[]} */ values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

/** Sets one of the stand-in website's fault switches. @param {string} websiteOrigin @param {Record<string, unknown>} fault */
export async function setFault(websiteOrigin, fault) {
  const answer = await fetch(`${websiteOrigin}/dev/faults`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });
  if (!answer.ok) throw new Error(`The fault switch was refused: ${await answer.text()}`);
}
