import { Page } from '../../../app/page';
import type { Paragraph } from './content';

export const lead =
  '先做一次随机模拟考试，看看自己现在的水平，再按成绩找到下面对应的一条，照着顺序练，效率最高。';

export const methods: Array<{ mark: string; group: string; body: Paragraph }> = [
  {
    mark: '①',
    group: '70分以上学员',
    body: [
      '基础已经不错，直接从精选题开始：按顺序一套一套做，每套反复练到',
      { red: '90分以上' },
      '再换下一套。精选题全部过关后做选学题，补上没见过的题。平时答错的知识点用专项练习集中巩固。然后反复做随机模拟考试，直到',
      { red: '五次达到90分以上' },
      '，就可以放心预约考试了。考前一天把错题集合和专项练习里的易错题再过一遍。',
    ],
  },
  {
    mark: '②',
    group: '50-70分的学员',
    body: [
      '知识点还有缺口，不要急着考模拟。先把精选题逐套做透，每套',
      { red: '不到90分不换下一套' },
      '；做题时看清每道题的解析，弄懂为什么错。精选题过关后做选学题，再用专项练习把标志标线、罚款记分、安全行车等薄弱题型逐个攻下。最后坚持做随机模拟考试，',
      { red: '五次90分以上' },
      '再去考试，考前重点复习错题和易错题专项。',
    ],
  },
  {
    mark: '③',
    group: '50分以下学员',
    body: [
      '建议先看一遍学习资料，把交通信号、标志标线和基本规定弄清楚，再从第一套精选题做起。每套题',
      { red: '至少做两遍' },
      '，练到90分以上再往下走；精选题全部过关后再做选学题和专项练习，每天抽时间把错题集合清一遍。随机模拟考试',
      { red: '连续五次90分以上' },
      '之前不要急于预约；考试前把错题和易错题专项完整做一遍，熟悉题型再上考场。',
    ],
  },
];

/** Fixed advice on the order in which to work through the question sets. */
export class StudyWayPage extends Page<{ lead: string; methods: typeof methods }> {
  constructor() {
    super({ lead, methods });
  }
}
