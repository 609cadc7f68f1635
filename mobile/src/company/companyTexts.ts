// The company page's texts: the maker, its founder and what a report holds.

export const MAKER = '星衡文化有限公司';

export const FOUNDER_TITLE = '创办人：沐星遥老师';

export const FOUNDER_PARAGRAPHS: readonly string[] = Object.freeze([
  '沐星遥老师自幼随家中长辈研习数字与节气，后在大学攻读统计学，二十多年来走访各地，为上万人做过生日数字分析，把传统的数字智慧与现代的数据方法结合在一起，创办了星衡文化有限公司。',
  'Velmora是星衡文化推出的生日数字推算体系。它以阳历生日为起点，排出二十四格的数字盘，结合数字之间的组合、流年与流日的磁场变化，帮助人们认识自己的性格、天赋与人际相处之道。',
  '使用方法十分简单：输入阳历/公历的出生日期，即可立即得到一份完整的报告，随时随地都能查看。',
]);

export const PROMOTION =
  'Velmora不只是认识自己、提升自我的工具，也是您寻找客户、经营人脉的好帮手。报告会按照每个人的数字特点推荐适合的星衡产品；当您介绍来的朋友对报告或产品感兴趣时，系统也会第一时间提醒您。';

export const CONTENTS_TITLE = '一份完整的报告包括：';

export const CONTENTS: readonly string[] = Object.freeze([
  '生日数字与其能量的特质',
  '正面的表现',
  '负面的表现',
  '与生俱来的本性',
  '天赋与才能',
  '需要留意的弱点',
  '给您的建议',
  '潜在的性格',
  '内心看重的价值',
  '潜藏的欲望',
  '为您推荐的星衡产品',
]);

export const COPYRIGHT = `© 2026 ${MAKER} 版权所有`;
