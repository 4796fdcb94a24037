/**
 * Puts the Lottie web player's renderer (WebAssembly) into public/, so the web
 * build serves it itself: without it the player fetches the file from a
 * content network. Copies only when the file is missing or differs from the
 * installed package's, so an unchanged public/ stays untouched.
 *
 *   npx tsx scripts/copy-wasm.ts
 *
 * Run before `expo export --platform web` and `expo start --web`.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
export const LOTTIE_WASM = 'dotlottie-player.wasm';

export function copyLottieWasm(publicDir = path.join(root, 'public')): boolean {
  const from = require.resolve(`@lottiefiles/dotlottie-web/dist/${LOTTIE_WASM}`, { paths: [root] });
  const to = path.join(publicDir, LOTTIE_WASM);
  if (existsSync(to) && readFileSync(to).equals(readFileSync(from))) return false;
  mkdirSync(publicDir, { recursive: true });
  copyFileSync(from, to);
  return true;
}

if (require.main === module) {
  const copied = copyLottieWasm();
  console.log(copied ? `public/${LOTTIE_WASM}: copied from the installed player` : `public/${LOTTIE_WASM}: up to date`);
}
