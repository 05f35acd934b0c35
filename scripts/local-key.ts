import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'

const KEY_FILE = '.local/sign-key'

/** SIGN_KEY when set; otherwise the key made on the first run, kept in a git-ignored file. */
export function signingKey(): string {
  if (process.env.SIGN_KEY) return process.env.SIGN_KEY
  if (existsSync(KEY_FILE)) return readFileSync(KEY_FILE, 'utf8').trim()
  mkdirSync('.local', { recursive: true })
  const key = randomBytes(16).toString('hex')
  writeFileSync(KEY_FILE, `${key}\n`, { mode: 0o600 })
  chmodSync(KEY_FILE, 0o600)
  console.log(`made a signing key for this machine in ${KEY_FILE}`)
  return key
}
