/** The stand-in service from the command line; settings come from the environment. */
import { startFromEnvironment, stopOnSignals } from './launch'

try {
  const service = await startFromEnvironment()
  stopOnSignals(() => service.close())
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
