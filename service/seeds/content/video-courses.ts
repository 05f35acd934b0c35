import { choices } from './options'
import type { TrainingVideo, VideoSeries } from './types'

/**
 * The video series, in strip order. Series 1 is the nursing-knowledge series that the training centre
 * shows; the home strip asks for four, so the fifth is reached only through the service's paging.
 * Series 4 has no categories, so its window shows the single tab "全部".
 */
export const VIDEO_SERIES: readonly VideoSeries[] = [
  {
    id: 1,
    title: '护理知识',
    colours: ['#3f8fd2', '#ffd166', '#ffffff'],
    categories: [
      { id: 1, name: '基础照护' },
      { id: 2, name: '清洁卫生' },
      { id: 3, name: '饮食营养' },
      { id: 4, name: '用药与观察' },
      { id: 5, name: '安全与急救' },
    ],
  },
  {
    id: 2,
    title: '营养与饮食',
    colours: ['#43a047', '#fff3b0', '#e76f51'],
    categories: [
      { id: 6, name: '膳食搭配' },
      { id: 7, name: '特殊饮食' },
    ],
  },
  {
    id: 3,
    title: '安全与防护',
    colours: ['#e76f51', '#ffffff', '#264653'],
    categories: [
      { id: 8, name: '防跌倒' },
      { id: 9, name: '感染防控' },
      { id: 10, name: '消防与应急' },
    ],
  },
  {
    id: 4,
    title: '康复训练',
    colours: ['#7b5ea7', '#9ee493', '#f4f1de'],
    categories: [],
  },
  {
    id: 5,
    title: '心理关怀',
    colours: ['#f28482', '#ffe5d9', '#84a59d'],
    categories: [{ id: 11, name: '沟通技巧' }],
  },
]

/** Every training video; `type` 0 marks a video of a series without categories. */
export const TRAINING_VIDEOS: readonly TrainingVideo[] = [
  {
    id: 101, vs_id: 1, type: 1,
    title: '卧床老人翻身与体位摆放',
    clip: 'training-1',
    create_time: '2025-03-03 09:00:00',
    questions: [
      {
        type: 1,
        title: '卧床老人一般至少每隔多长时间翻身一次？',
        options: choices('2小时', '6小时', '12小时'),
        answer: 'A',
      },
      {
        type: 2,
        title: '为老人翻身时应注意哪些事项？',
        options: choices('动作越快越好', '先刹住床刹车，拉起对侧床挡', '把老人的身体抬起后再移动，避免拖拉', '翻身后检查受压部位的皮肤'),
        answer: 'B,C,D',
      },
    ],
  },
  {
    id: 102, vs_id: 1, type: 1,
    title: '协助老人从床上转移到轮椅',
    clip: 'training-2',
    create_time: '2025-03-05 14:30:00',
    questions: [],
  },
  {
    id: 103, vs_id: 1, type: 2,
    title: '卧床老人的口腔清洁',
    clip: 'training-3',
    create_time: '2025-03-10 10:15:00',
    questions: [
      {
        type: 1,
        title: '为昏迷老人做口腔清洁时，下列哪项是禁止的？',
        options: choices('让老人漱口', '观察口腔黏膜', '用棉球擦拭'),
        answer: 'A',
      },
      {
        type: 1,
        title: '暂时不用的活动义齿应浸泡在',
        options: choices('酒精中', '热水中', '冷开水中'),
        answer: 'C',
      },
    ],
  },
  {
    id: 104, vs_id: 1, type: 2,
    title: '七步洗手法',
    clip: 'training-1',
    create_time: '2025-03-12 08:45:00',
    questions: [
      {
        type: 1,
        title: '洗手时双手认真揉搓的时间至少为',
        options: choices('1秒', '不限时间', '3秒', '15秒'),
        answer: 'D',
      },
      {
        type: 2,
        title: '七步洗手法需要清洗到的部位有',
        options: choices('掌心和手背', '指缝', '拇指', '指尖', '手腕'),
        answer: 'A,B,C,D,E',
      },
    ],
  },
  {
    id: 105, vs_id: 1, type: 3,
    title: '协助老人进餐与预防呛咳',
    clip: 'training-2',
    create_time: '2025-03-18 15:00:00',
    questions: [
      {
        type: 1,
        title: '协助老人进餐，最适宜的体位是',
        options: choices('平卧位', '坐位或半坐卧位', '侧卧位'),
        answer: 'B',
      },
      {
        type: 2,
        title: '老人进餐时发生呛咳，应当',
        options: choices('让老人身体前倾，协助咳出', '马上喂水把食物冲下去', '观察老人的呼吸和面色', '立即停止喂食'),
        answer: 'A,C,D',
      },
    ],
  },
  {
    id: 106, vs_id: 1, type: 3,
    title: '鼻饲照护要点',
    clip: 'training-3',
    create_time: '2025-03-20 09:30:00',
    questions: [],
  },
  {
    id: 107, vs_id: 1, type: 4,
    title: '协助老人服药与核对',
    clip: 'training-1',
    create_time: '2025-03-25 10:00:00',
    questions: [
      {
        type: 1,
        title: '协助老人服用口服药，一般应使用',
        options: choices('牛奶', '浓茶', '温开水'),
        answer: 'C',
      },
      {
        type: 1,
        title: '发现老人漏服了一次药，正确的做法是',
        options: choices('报告医护人员，按医嘱处理', '不用理会', '下次服药时加倍补上'),
        answer: 'A',
      },
    ],
  },
  {
    id: 108, vs_id: 1, type: 4,
    title: '测量体温、脉搏、呼吸和血压',
    clip: 'training-2',
    create_time: '2025-04-01 14:00:00',
    questions: [
      {
        type: 1,
        title: '正常成年人安静时的脉搏为',
        options: choices('40～50次/分', '60～100次/分', '110～130次/分'),
        answer: 'B',
      },
      {
        type: 2,
        title: '测量血压时，正确的做法有',
        options: choices('测量前安静休息至少5分钟', '被测手臂与心脏处于同一水平', '袖带下缘距肘窝2～3厘米', '刚运动完立即测量'),
        answer: 'A,B,C',
      },
    ],
  },
  {
    id: 109, vs_id: 1, type: 5,
    title: '噎食急救：海姆立克法',
    clip: 'training-3',
    create_time: '2025-04-08 09:00:00',
    questions: [
      {
        type: 1,
        title: '对意识清醒的老人实施海姆立克法时，拳头应放在',
        options: choices('肚脐上方两横指处', '下腹部', '胸骨正中'),
        answer: 'A',
      },
      {
        type: 2,
        title: '老人发生噎食时可能出现',
        options: choices('面色青紫', '食欲增加', '突然不能说话', '双手抓住颈部'),
        answer: 'A,C,D',
      },
    ],
  },
  {
    id: 110, vs_id: 1, type: 5,
    title: '老人跌倒后的正确处置',
    clip: 'training-1',
    create_time: '2025-04-15 16:20:00',
    questions: [
      {
        type: 1,
        title: '发现老人跌倒在地，首先应',
        options: choices('立即把老人扶起', '判断意识和伤情，同时呼叫帮助', '让老人自己爬起来'),
        answer: 'B',
      },
      {
        type: 2,
        title: '老人跌倒后，哪些情况不能随意搬动？',
        options: choices('能自己站起且没有不适', '疑似骨折', '头部着地、意识不清', '颈部或腰背部疼痛'),
        answer: 'B,C,D',
      },
    ],
  },
  {
    id: 201, vs_id: 2, type: 6,
    title: '老年人一日三餐怎么搭配',
    clip: 'training-2',
    create_time: '2025-02-10 10:00:00',
    questions: [
      {
        type: 2,
        title: '老年人饮食的一般原则有',
        options: choices('清淡少盐', '多吃腌制食品', '食物细软、易消化', '少量多餐'),
        answer: 'A,C,D',
      },
      {
        type: 1,
        title: '成年人每天的食盐摄入量不宜超过',
        options: choices('5克', '15克', '20克'),
        answer: 'A',
      },
    ],
  },
  {
    id: 202, vs_id: 2, type: 7,
    title: '糖尿病老人的饮食照护',
    clip: 'training-3',
    create_time: '2025-02-17 15:30:00',
    questions: [],
  },
  {
    id: 203, vs_id: 2, type: 7,
    title: '吞咽障碍老人的食物调配',
    clip: 'training-1',
    create_time: '2025-02-24 09:45:00',
    questions: [
      {
        type: 1,
        title: '吞咽障碍老人饮水容易呛咳时，可以',
        options: choices('平躺着喝水', '在水中加入增稠剂，小口慢咽', '用吸管大口吸水'),
        answer: 'B',
      },
      {
        type: 1,
        title: '洼田饮水试验让老人喝下的温开水量是',
        options: choices('5毫升', '30毫升', '300毫升'),
        answer: 'B',
      },
    ],
  },
  {
    id: 301, vs_id: 3, type: 8,
    title: '居室防跌倒环境检查',
    clip: 'training-2',
    create_time: '2025-01-13 10:30:00',
    questions: [],
  },
  {
    id: 302, vs_id: 3, type: 9,
    title: '正确佩戴和摘除口罩',
    clip: 'training-3',
    create_time: '2025-01-20 14:00:00',
    questions: [
      {
        type: 1,
        title: '佩戴医用外科口罩时，有金属条的一边应',
        options: choices('朝上，并按压贴合鼻梁', '朝下', '剪掉'),
        answer: 'A',
      },
      {
        type: 2,
        title: '摘除口罩时，正确的做法有',
        options: choices('不触碰口罩的外面', '摘下后做手卫生', '用手抓住口罩正面摘下', '捏住耳带或系带摘下'),
        answer: 'A,B,D',
      },
    ],
  },
  {
    id: 303, vs_id: 3, type: 10,
    title: '火灾时如何疏散老人',
    clip: 'training-1',
    create_time: '2025-01-27 09:00:00',
    questions: [],
  },
  {
    id: 401, vs_id: 4, type: 0,
    title: '偏瘫老人的良肢位摆放',
    clip: 'training-2',
    create_time: '2024-12-09 10:00:00',
    questions: [
      {
        type: 1,
        title: '保持良肢位的主要目的是',
        options: choices('预防关节挛缩、肩关节半脱位等并发症', '方便打针', '减少翻身次数'),
        answer: 'A',
      },
      {
        type: 2,
        title: '关于良肢位，下列说法正确的有',
        options: choices('提倡患侧卧位', '患侧卧位时患肩前伸，避免直接受压', '让患手长时间紧握硬物'),
        answer: 'A,B',
      },
    ],
  },
  {
    id: 402, vs_id: 4, type: 0,
    title: '床上关节活动训练',
    clip: 'training-3',
    create_time: '2024-12-16 15:00:00',
    questions: [],
  },
  {
    id: 501, vs_id: 5, type: 11,
    title: '与失智老人沟通的技巧',
    clip: 'training-1',
    create_time: '2024-11-18 10:00:00',
    questions: [
      {
        type: 1,
        title: '与失智老人说话时，语言应',
        options: choices('一次交代好几件事', '越快越好', '简短，一次只说一件事'),
        answer: 'C',
      },
      {
        type: 2,
        title: '失智老人反复问同一个问题时，护理员可以',
        options: choices('保持语气平和', '耐心回答', '把话题转到老人喜欢的事情上', '指责老人刚刚问过'),
        answer: 'A,B,C',
      },
    ],
  },
  {
    id: 502, vs_id: 5, type: 11,
    title: '陪伴与倾听：缓解老人的孤独感',
    clip: 'training-2',
    create_time: '2024-11-25 14:30:00',
    questions: [],
  },
]
