import { refuse, type MethodTable } from './context'

// answered for real once the training tables and their demo content are in
const notYet = () => refuse('培训功能即将开放')

export const trainingMethods = {
  'video.get.list': notYet,
  'video.series.type': notYet,
  'care.video.study.test.list': notYet,
  'care.exam.real': notYet,
  'care.exam.carer.test.error': notYet,
  'care.exam.finish': notYet,
  'care.exam.carer.error.list': notYet,
  'care.exam.carer.error.test': notYet,
} satisfies MethodTable
