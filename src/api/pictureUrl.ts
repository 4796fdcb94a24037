/**
 * The address of a picture the server names by path. The path is appended to
 * the host, but the result must stay on the host: a path such as
 * "@other.example/x.png" would otherwise turn the host into user info and load
 * from elsewhere. Such a path is read as a path on the host instead.
 *
 * What is handed on is the address as the URL reader normalised it (`href`),
 * never the raw concatenation: the image loaders of the platforms read
 * backslashes, tabs, dot segments and unescaped characters each their own
 * way, while the normalised form reads the same everywhere. An ordinary path
 * comes out exactly as it was appended.
 */
export function serverPictureUrl(path: string | null | undefined, host: string): string | undefined {
  if (!path) return undefined;
  const base = safeUrl(host);
  if (!base) return undefined;
  // On the host: its origin, no user info, and the path after a slash. A
  // host that ends in a slash or a path of its own keeps any path on it; one
  // that ends at its name or port gets the slash it lacks.
  const onHost = `${base.origin}/`;
  for (const address of [host + path, `${host}/${path}`]) {
    const url = safeUrl(address);
    if (url?.href.startsWith(onHost)) return url.href;
  }
  return undefined;
}

/**
 * A room poster: the placeholder of a room just created (`placeholderUrl`, a
 * complete address from the build settings) is shown as it is; everything
 * else is a server path.
 */
export function roomPosterUrl(uri: string, host: string, placeholderUrl: string): string | undefined {
  if (uri && uri === placeholderUrl) return uri;
  return serverPictureUrl(uri, host);
}

function safeUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
