/**
 * The bytes of a picture the page has shown from its address, read again to keep them: from the
 * browser's HTTP cache rather than the network where it still has them. Null for a failed reply
 * or one that is not a picture; rejects where the bytes cannot be read (a foreign address
 * without CORS, say). The picture cache's worker reads them itself, off the page's thread; the
 * in-memory cache of tests reads them here.
 */
export async function pictureBytes(url: string): Promise<Blob | null> {
  const response = await fetch(url, { credentials: "same-origin", cache: "force-cache" });
  if (!response.ok) {
    await response.body?.cancel().catch(() => {});
    return null;
  }
  const picture = await response.blob();
  return picture.size > 0 && (picture.type === "" || picture.type.startsWith("image/")) ? picture : null;
}
