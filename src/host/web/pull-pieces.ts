// Vant's pull-refresh and its loading spinner, which the progress indicator draws too: a chunk of
// their own, fetched after the first screens (`pieces.ts`), which neither pull nor wait on a spinner
import { Loading, PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'

export { Loading, PullRefresh }
