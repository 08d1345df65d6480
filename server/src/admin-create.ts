/**
 * `npm run admin:create -- --name <name> --role <reviewer|finance|admin>`: makes a staff
 * account of the operators' console on the database the server's settings name
 * (DATABASE_URL, or the SQLite file under DATA_DIR). The password is asked twice; on a
 * terminal it is typed without showing, otherwise the two lines are read from standard
 * input (`printf '%s\n%s\n' "$PW" "$PW" | npm run admin:create -- …`). There is no
 * built-in account and no default password.
 */
import readline from 'node:readline'
import { parseArgs } from 'node:util'
import { loadSettings } from './settings.ts'
import { openDatabase, migrate } from './db/index.ts'
import { systemClock } from './shared/clock.ts'
import { Refusal } from './http/envelope.ts'
import { createStaff, isRole } from './modules/console/staff.ts'

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

/** One line typed on the terminal without echo. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin
    process.stdout.write(prompt)
    let typed = ''
    stdin.setRawMode(true)
    stdin.resume()
    stdin.setEncoding('utf8')
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          stdin.setRawMode(false)
          stdin.pause()
          stdin.off('data', onData)
          process.stdout.write('\n')
          return resolve(typed)
        }
        if (ch === '\u0003') {
          stdin.setRawMode(false)
          process.stdout.write('\n')
          return reject(new Error('cancelled'))
        }
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1)
        else typed += ch
      }
    }
    stdin.on('data', onData)
  })
}

/** The first two lines of standard input. */
async function readTwoLines(): Promise<[string, string]> {
  const lines: string[] = []
  const rl = readline.createInterface({ input: process.stdin, terminal: false })
  for await (const line of rl) {
    lines.push(line)
    if (lines.length === 2) break
  }
  rl.close()
  if (lines.length < 2) fail('Standard input must hold the password on two lines (typed twice).')
  return [lines[0], lines[1]]
}

const { values } = parseArgs({ options: { name: { type: 'string' }, role: { type: 'string' } }, strict: true })
if (!values.name || !values.role) fail('Usage: npm run admin:create -- --name <name> --role <reviewer|finance|admin>')
if (!isRole(values.role)) fail(`The role must be reviewer, finance or admin, not "${values.role}".`)

const [first, second] = process.stdin.isTTY
  ? [await askHidden('Password: '), await askHidden('Password again: ')]
  : await readTwoLines()
if (first !== second) fail('The two passwords differ; nothing was created.')

const settings = loadSettings()
const database = openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir })
try {
  await migrate(database.db, database.kind)
  const id = await createStaff({ db: database.db, clock: systemClock }, { name: values.name, role: values.role, password: first })
  console.log(`Staff account "${values.name.trim()}" (${values.role}) created, id ${id}. Sign in at ${settings.publicUrl}admin`)
} catch (err) {
  if (err instanceof Refusal) fail(err.message)
  throw err
} finally {
  await database.close()
}
