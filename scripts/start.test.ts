/*
 * Runs the real `npm start` in a child process and follows it from build to shutdown, then checks
 * the wording of the password note by itself. The child gets a fresh temporary folder and a free
 * port, and its collected output tells when the service is up. Only then does the test fetch the
 * page, stop npm and wait for the port to go quiet.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer, connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { passwordNote } from '../service/launch'

const folders: string[] = []
afterAll(() => Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true }))))

/**
 * Port 0 lets the system pick a free port; the promise resolves only after the probing server has
 * closed, so the service can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/**
 * A refused connection resolves to false instead of rejecting, so the caller can poll until the
 * port is free.
 */
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy()
      resolve(true)
    })
    socket.on('error', () => resolve(false))
  })

describe('npm start', () => {
  it('builds, serves, names the password it seeded, and on SIGTERM to npm stops and frees its port', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'care-start-'))
    // Noted at once, so afterAll removes the folder even when a later step fails.
    folders.push(dir)
    const port = await freePort()
    // the outer run's Vitest markers stay out of the build
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^_*VITEST/.test(name)))
    // `detached` makes npm the leader of a process group of its own, which the negative pid in the
    // clean-up below relies on.
    const child = spawn('npm', ['start'], {
      env: { ...env, PORT: String(port), DATA_DIR: join(dir, 'data'), CLIENT_DIR: join(dir, 'client'), SIGN_KEY: 'ab'.repeat(16), DEMO_PASSWORD: 'start-test', LOG: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
    try {
      // The pattern wants the line's end, so a half-written password line does not count. The
      // build runs before it, hence the long timeout.
      await expect.poll(() => out, { timeout: 60_000, interval: 200 }).toMatch(/password: .+\n/)
      expect(out).toContain(`care-home service at http://127.0.0.1:${port}/`)
      expect(out).toContain('password: the value of DEMO_PASSWORD')
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200)

      // SIGTERM to npm alone, as a process manager sends it
      child.kill('SIGTERM')
      await expect.poll(() => listening(port), { timeout: 10_000, interval: 200 }).toBe(false)
    } finally {
      // whatever is left of the group goes, so a failure leaves nothing running
      try {
        process.kill(-child.pid!, 'SIGKILL')
      } catch {
        // already gone
      }
    }
  }, 90_000)

  // Calls passwordNote directly, without a service. A password taken from DEMO_PASSWORD is named
  // by its variable, while one made now is printed itself.
  it.each([
    ['DEMO_PASSWORD seeded now', { DEMO_PASSWORD: 'given' }, 'given', 'the value of DEMO_PASSWORD'],
    ['a password made now', {}, 'made-one', 'made-one  (made for this data folder and shown only now: note it)'],
    ['a folder seeded earlier', {}, '', 'the one they were given when ./data was first seeded (remove that folder to start afresh)'],
    [
      'DEMO_PASSWORD given to a folder seeded earlier',
      { DEMO_PASSWORD: 'given' },
      '',
      'the one they were given when ./data was first seeded (remove that folder to start afresh; DEMO_PASSWORD counts only when a data folder is first seeded)',
    ],
  ])('names the password truly for %s', (_, env, seeded, note) => {
    expect(passwordNote(env, seeded, './data')).toBe(note)
  })
})
