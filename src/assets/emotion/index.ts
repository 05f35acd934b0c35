/**
 * The emotion set of the chat input bar. `text` is the code written into messages (and found again in
 * comment texts); `name` names the packaged picture.
 */
import weixiao from './weixiao.svg'
import daxiao from './daxiao.svg'
import hanxiao from './hanxiao.svg'
import haixiu from './haixiu.svg'
import se from './se.svg'
import tiaopi from './tiaopi.svg'
import zhayan from './zhayan.svg'
import deyi from './deyi.svg'
import keai from './keai.svg'
import touxiao from './touxiao.svg'
import jingya from './jingya.svg'
import yiwen from './yiwen.svg'
import liulei from './liulei.svg'
import daku from './daku.svg'
import nanguo from './nanguo.svg'
import weiqu from './weiqu.svg'
import fanu from './fanu.svg'
import ganga from './ganga.svg'
import liuhan from './liuhan.svg'
import shui from './shui.svg'
import kun from './kun.svg'
import yun from './yun.svg'
import qinqin from './qinqin.svg'
import bizui from './bizui.svg'

/**
 * Joins what stands in a message to what is drawn for it: code that meets `text` in a comment can
 * show the picture at `url` in its place.
 */
export interface Emotion {
  /** the code as it stands in a message, e.g. [微笑] */
  text: string
  /**
   * Matches the base name of the picture's file, so `weixiao` goes with `./weixiao.svg`. The
   * address comes from the import, so changing a name here does not change which picture is shown.
   */
  name: string
  /** address of the picture */
  url: string
}

/**
 * Every code carries its own brackets and has none inside, so no code is part of another and a
 * search finds the same ones in whatever order it tries the entries. Messages already written hold
 * these codes as plain text: change one here and the older messages keep a code that matches no
 * entry.
 */
export const EMOTIONS: readonly Emotion[] = [
  { text: '[微笑]', name: 'weixiao', url: weixiao },
  { text: '[大笑]', name: 'daxiao', url: daxiao },
  { text: '[憨笑]', name: 'hanxiao', url: hanxiao },
  { text: '[害羞]', name: 'haixiu', url: haixiu },
  { text: '[色]', name: 'se', url: se },
  { text: '[调皮]', name: 'tiaopi', url: tiaopi },
  { text: '[眨眼]', name: 'zhayan', url: zhayan },
  { text: '[得意]', name: 'deyi', url: deyi },
  { text: '[可爱]', name: 'keai', url: keai },
  { text: '[偷笑]', name: 'touxiao', url: touxiao },
  { text: '[惊讶]', name: 'jingya', url: jingya },
  { text: '[疑问]', name: 'yiwen', url: yiwen },
  { text: '[流泪]', name: 'liulei', url: liulei },
  { text: '[大哭]', name: 'daku', url: daku },
  { text: '[难过]', name: 'nanguo', url: nanguo },
  { text: '[委屈]', name: 'weiqu', url: weiqu },
  { text: '[发怒]', name: 'fanu', url: fanu },
  { text: '[尴尬]', name: 'ganga', url: ganga },
  { text: '[流汗]', name: 'liuhan', url: liuhan },
  { text: '[睡]', name: 'shui', url: shui },
  { text: '[困]', name: 'kun', url: kun },
  { text: '[晕]', name: 'yun', url: yun },
  { text: '[亲亲]', name: 'qinqin', url: qinqin },
  { text: '[闭嘴]', name: 'bizui', url: bizui },
]
