// Reading texts: one set per number 1–9, plus the pair tables. Plain data; the
// reading builders combine and escape nothing here because none of it is user input.

export type PairKind = 'general' | 'workplace' | 'love';

export interface NumberText {
  energy: string;
  traits: string;
  positive: string[];
  negative: string[];
  nature: string;
  talent: string;
  weakness: string;
  advice: string;
  latent: string;
  value: string;
  desire: string;
  product: { name: string; file: string; use: string };
  field: string;
  direction: string;
  body: string;
  bodyTip: string;
  /** The day's advice, written to follow the day's name ("今天" or "这一天"). */
  dayAdvice: string;
  roles: Record<PairKind, string>;
}

export const NUMBER_TEXTS: readonly NumberText[] = [
  {
    energy: '开创',
    traits: '1号能量像清晨的第一道光，主动、独立、敢于先行。你习惯自己拿主意，也愿意为自己的选择负责。',
    positive: ['目标清晰，行动果断', '独立自主，不轻易依赖他人', '敢于尝试新事物，能带动身边的人'],
    negative: ['心急时容易独断，忽略他人意见', '不愿示弱，压力常常独自承担', '对进度要求高，容易对自己和别人苛刻'],
    nature: '你天生带着向前的冲劲，喜欢从零开始，把想法变成现实。',
    talent: '开拓新局面、做决定、在混乱中定方向',
    weakness: '耐心与倾听，尤其在需要等待他人配合的时候',
    advice: '行动前先停一停，听听身边人的想法；把“我来做”换成“我们一起做”，路会走得更稳。',
    latent: '内心深处有一份想证明自己的动力，独处时尤其清楚自己要什么。',
    value: '重视自由、尊严与说到做到。',
    desire: '渴望被认可为能独当一面的人，拥有自己开创的事业或空间。',
    product: {
      name: '旭日香薰石',
      file: 'product-1.png',
      use: '暖橙色的扩香石，适合放在书桌上，提醒自己每天从一个清晰的小目标开始。',
    },
    field: '开启新计划、提出方案、主动争取机会',
    direction: '北方',
    body: '循环系统',
    bodyTip: '快走或慢跑二十分钟，让身体暖起来',
    dayAdvice: '适合迈出第一步：把拖延已久的事列出来，先完成最小的一件。',
    roles: {
      general: '带头的人，愿意先开口、先行动',
      workplace: '推动者，负责定方向、拍板',
      love: '主动表达的一方，喜欢为对方安排惊喜',
    },
  },
  {
    energy: '协和',
    traits: '2号能量像柔和的月光，温和、细腻、善于感受。你懂得体会别人的心情，是天然的调和者。',
    positive: ['体贴细心，善于倾听', '重视合作，能让团队气氛融洽', '直觉敏锐，能察觉细微的变化'],
    negative: ['容易犹豫，难以做决定', '太在意别人的看法，委屈自己', '情绪容易受环境影响'],
    nature: '你天生向往和谐，喜欢在关系中找到平衡与安全感。',
    talent: '沟通协调、照顾细节、化解冲突',
    weakness: '坚持自己的立场，对不合理的要求说“不”',
    advice: '在照顾别人之前，先问问自己的感受；温柔而清楚地表达需要，关系反而更长久。',
    latent: '内心藏着丰富的情感世界，需要被理解，而不只是被需要。',
    value: '重视真诚、陪伴与彼此尊重。',
    desire: '渴望一段稳定、互相信任的关系，以及一个让人安心的家。',
    product: {
      name: '月光安眠枕',
      file: 'product-2.png',
      use: '柔软的荞麦枕，在一天的体贴与付出之后，帮助你好好休息、照顾自己。',
    },
    field: '沟通协调、商量合作、修复关系',
    direction: '西南方',
    body: '消化系统',
    bodyTip: '规律三餐、细嚼慢咽，饭后散步十分钟',
    dayAdvice: '适合与人商量，多听少说，耐心会带来意想不到的帮助。',
    roles: {
      general: '贴心的倾听者，让相处舒服自在',
      workplace: '协调者，连接各方、照顾细节',
      love: '温柔的守护者，细心体会对方的情绪',
    },
  },
  {
    energy: '创意',
    traits: '3号能量像跳动的音符，活泼、乐观、富有想象力。你善于用语言、文字或艺术表达自己。',
    positive: ['乐观开朗，能带给人欢笑', '想象力丰富，点子多', '表达力强，善于感染他人'],
    negative: ['兴趣广泛，却容易三分钟热度', '情绪来得快，去得也快', '有时说得多、做得少'],
    nature: '你天生爱分享，喜欢新鲜与变化，生活里少不了色彩。',
    talent: '创作、演讲、设计，把复杂的事讲得有趣',
    weakness: '专注与坚持，尤其是枯燥却必要的环节',
    advice: '把灵感写下来，选一件事做到完成；给创意定一个期限，快乐会更踏实。',
    latent: '热闹的外表下，有一颗需要被欣赏、也渴望深度交流的心。',
    value: '重视快乐、自由表达与真实的自己。',
    desire: '渴望作品或想法被看见，过一种有趣而充满创意的生活。',
    product: {
      name: '三彩手绘笔记本',
      file: 'product-3.png',
      use: '三种颜色的手绘本，随手记录灵感，让想法一步步落地。',
    },
    field: '创意构思、写作表达、宣传分享',
    direction: '东方',
    body: '呼吸系统',
    bodyTip: '到户外做几次缓慢的深呼吸，或唱唱歌',
    dayAdvice: '适合表达与分享，把想法讲出来或写下来，会得到积极的回应。',
    roles: {
      general: '开心果，为相处带来轻松与乐趣',
      workplace: '创意担当，负责点子与表达',
      love: '浪漫的一方，让感情保持新鲜',
    },
  },
  {
    energy: '稳固',
    traits: '4号能量像坚实的地基，踏实、可靠、讲求条理。你做事一步一个脚印，值得信赖。',
    positive: ['认真负责，说到做到', '条理清晰，擅长规划', '有耐心，能长期坚持'],
    negative: ['容易固执，不喜欢变化', '过于谨慎，可能错过机会', '对自己要求严格，难以放松'],
    nature: '你天生追求安稳，喜欢清楚的规则和看得见的成果。',
    talent: '规划管理、整理流程、把计划落实到细节',
    weakness: '弹性与变通，面对突发状况时容易紧张',
    advice: '在计划里留一点空白，允许意外发生；偶尔换一条路走，也许会发现新的风景。',
    latent: '内心其实很重感情，只是习惯用行动而不是言语来表达关心。',
    value: '重视诚信、秩序与努力的价值。',
    desire: '渴望稳定的生活与经济基础，让自己和家人安心。',
    product: {
      name: '方正檀木镇纸',
      file: 'product-4.png',
      use: '方正厚实的木镇纸，放在案头，陪你一件一件把事情理清。',
    },
    field: '规划整理、处理文书、完成手头任务',
    direction: '东南方',
    body: '骨骼与肌肉系统',
    bodyTip: '做一组伸展或核心练习，留意坐姿',
    dayAdvice: '适合按部就班，把计划拆成小步骤，稳稳推进就是最好的节奏。',
    roles: {
      general: '可靠的依靠，让相处有安全感',
      workplace: '执行者，负责流程与落实',
      love: '踏实的伴侣，用行动表达爱',
    },
  },
  {
    energy: '变通',
    traits: '5号能量像流动的风，灵活、好奇、热爱自由。你适应力强，喜欢探索未知。',
    positive: ['反应快，适应力强', '好奇心旺盛，学习能力好', '善于交际，人缘广'],
    negative: ['容易坐不住，缺少耐性', '不喜欢被约束，有时回避承诺', '兴趣多变，精力分散'],
    nature: '你天生向往广阔的世界，喜欢旅行、结识新朋友、体验不同的生活。',
    talent: '应变、推广、谈判与跨领域学习',
    weakness: '专一与节制，面对重复的事情时容易分心',
    advice: '自由也需要方向；为自己设一个长期目标，让每一次探索都为它添砖加瓦。',
    latent: '在追求自由的背后，也渴望有一个可以随时回去的地方。',
    value: '重视自由、经验与成长。',
    desire: '渴望丰富多彩的人生，去看更多地方、认识更多人。',
    product: {
      name: '星辰随身香囊',
      file: 'product-5.png',
      use: '小巧的星形香囊，适合随身携带，在奔忙与变化中留一份安定。',
    },
    field: '对外联络、学习新知、处理变动',
    direction: '中央',
    body: '神经系统',
    bodyTip: '减少看屏幕的时间，早点入睡，让神经放松',
    dayAdvice: '变化较多，保持弹性：先处理最重要的一件，其余顺势而为。',
    roles: {
      general: '带来新鲜感的伙伴，常有新计划',
      workplace: '开拓与联络者，善于对外沟通',
      love: '有趣的伴侣，喜欢一起尝试新体验',
    },
  },
  {
    energy: '关爱',
    traits: '6号能量像温暖的家，充满爱心与责任感。你乐于照顾他人，重视家庭与承诺。',
    positive: ['有爱心，乐于付出', '责任感强，值得托付', '审美好，懂得营造温馨的氛围'],
    negative: ['容易操心过度，把别人的事揽在身上', '期待回报，失望时会感到委屈', '追求完美，对细节放不下'],
    nature: '你天生愿意守护身边的人，让大家感到温暖和被照顾。',
    talent: '照顾、教育、服务与美化环境',
    weakness: '放手与接受帮助，允许别人用自己的方式成长',
    advice: '照顾好自己也是一种责任；适度放手，相信身边的人也有能力。',
    latent: '内心渴望被同样温柔地对待，你也需要有人照顾。',
    value: '重视家庭、承诺与美好。',
    desire: '渴望一个和睦的家，和一段互相扶持的长久关系。',
    product: {
      name: '六角蜂蜡蜡烛',
      file: 'product-6.png',
      use: '天然蜂蜡做的六角蜡烛，在温暖的烛光里给自己一段安静的时间。',
    },
    field: '照顾家人、服务客户、美化环境',
    direction: '西北方',
    body: '免疫系统',
    bodyTip: '多吃蔬果、睡足觉，给自己留出休息的时间',
    dayAdvice: '适合关心身边的人，也别忘了给自己一些照顾与奖励。',
    roles: {
      general: '温暖的照顾者，让对方感到被重视',
      workplace: '支持者，照顾团队与客户的需要',
      love: '体贴的伴侣，用心经营两人的家',
    },
  },
  {
    energy: '洞察',
    traits: '7号能量像幽静的湖水，沉稳、理性、善于思考。你喜欢追根究底，寻找事物背后的道理。',
    positive: ['分析力强，看问题深入', '独立思考，不随波逐流', '专注钻研，追求品质'],
    negative: ['容易想太多，显得疏离', '不轻易信任他人', '对不完美的事容易挑剔'],
    nature: '你天生喜欢安静与独处，在思考中找到力量。',
    talent: '研究分析、技术钻研、看清问题的根源',
    weakness: '敞开心扉，把内心的想法说出来',
    advice: '思考之后记得行动，也让信任的人走近你；分享你的见解，会得到更多支持。',
    latent: '冷静的外表下，有一颗追求意义、渴望被理解的心。',
    value: '重视真理、智慧与内心的平静。',
    desire: '渴望找到人生的答案，拥有属于自己的安静空间。',
    product: {
      name: '清泉玻璃水瓶',
      file: 'product-7.png',
      use: '水滴形的玻璃水瓶，提醒你多喝水、放慢脚步，在安静中整理思绪。',
    },
    field: '研究分析、学习进修、独立思考',
    direction: '西方',
    body: '内分泌系统',
    bodyTip: '作息规律，安排一段不被打扰的静坐',
    dayAdvice: '适合沉淀与思考，把问题想清楚再行动，答案会自然浮现。',
    roles: {
      general: '冷静的旁观者，常给出中肯的看法',
      workplace: '分析者，负责研究与把关品质',
      love: '深情而含蓄的伴侣，需要安静的相处时光',
    },
  },
  {
    energy: '丰盛',
    traits: '8号能量像稳重的高山，有魄力、重视成果。你擅长管理资源，追求实在的成就。',
    positive: ['目标明确，执行力强', '有经营头脑，善于理财', '有担当，能在压力下做决定'],
    negative: ['太看重结果，忽略过程中的感受', '控制欲强，不易放权', '工作起来容易透支'],
    nature: '你天生有企图心，相信努力会带来回报。',
    talent: '管理、理财、经营与组织资源',
    weakness: '放松与享受当下，让身心有喘息的空间',
    advice: '成就之外，也给家人和自己留时间；懂得分享成果，会让你走得更远。',
    latent: '强势的背后，是想保护所爱之人的一份责任心。',
    value: '重视成就、效率与公平。',
    desire: '渴望事业有成、经济独立，拥有影响力。',
    product: {
      name: '八方铜质风铃',
      file: 'product-8.png',
      use: '八角形的铜风铃，清脆的声音提醒你在忙碌中停下来，感受当下。',
    },
    field: '财务管理、商务洽谈、做重要决定',
    direction: '东北方',
    body: '泌尿系统',
    bodyTip: '多喝温水，避免久坐，适度活动腰背',
    dayAdvice: '适合处理与金钱、合约相关的事，量力而行，稳中求进。',
    roles: {
      general: '有主见的一方，常为两人拿主意',
      workplace: '管理者，掌握资源与成果',
      love: '可靠的伴侣，愿意为两人的未来打拼',
    },
  },
  {
    energy: '圆融',
    traits: '9号能量像辽阔的天空，包容、慷慨、富有理想。你心怀大局，愿意帮助他人。',
    positive: ['心胸宽广，包容力强', '有理想，富有同情心', '见识广，善于总结经验'],
    negative: ['容易理想化，对现实感到失落', '付出太多，忽略自己的需要', '有时难以放下过去'],
    nature: '你天生有一颗博爱的心，关心身边的人，也关心更大的世界。',
    talent: '助人、教导、艺术与统筹全局',
    weakness: '设立界限，分清哪些责任属于自己',
    advice: '把理想化成具体的小行动；懂得说“到此为止”，才能长久地帮助别人。',
    latent: '内心有一份深沉的感性，常在安静时思考人生的意义。',
    value: '重视善良、宽容与世界的美好。',
    desire: '渴望做有意义的事，让世界因自己而更好一点。',
    product: {
      name: '九瓣莲花茶具',
      file: 'product-9.png',
      use: '莲花造型的茶具，泡一壶茶，在安静中放下过去，迎接新的开始。',
    },
    field: '帮助他人、总结收尾、教学与公益',
    direction: '南方',
    body: '皮肤与体表',
    bodyTip: '注意补水与防晒，睡前做简单的放松按摩',
    dayAdvice: '适合收尾与放下，完成未了的事，为新的开始腾出空间。',
    roles: {
      general: '包容的朋友，常站在对方的角度着想',
      workplace: '统筹者，顾全大局、照顾团队',
      love: '宽容的伴侣，给对方成长的空间',
    },
  },
];

export type Relation = 'same' | 'complementary' | 'harmonious' | 'growth';

export const RELATION_NAMES: Record<Relation, string> = {
  same: '同频',
  complementary: '互补',
  harmonious: '和谐',
  growth: '磨合',
};

export interface PairKindText {
  title: string;
  label: string;
  sections: [string, string, string, string, string];
  relations: Record<Relation, { tone: string; caution: string; advice: string }>;
}

export const PAIR_TEXTS: Record<PairKind, PairKindText> = {
  general: {
    title: 'Velmora双人配对报告',
    label: '关系',
    sections: ['双方核心能量', '相处基调', '互补能量', '需要留意', '相处建议'],
    relations: {
      same: {
        tone: '你们的核心能量相同，想法与节奏相近，很容易理解彼此。',
        caution: '太相似也可能放大共同的短处，遇到问题时容易一起钻牛角尖。',
        advice: '各自保留一些独立空间，轮流做提醒对方的那个人。',
      },
      complementary: {
        tone: '你们的核心能量互为补足，一方擅长的，正是另一方需要的。',
        caution: '差异带来吸引，也可能带来误解，别把不同当成对错。',
        advice: '多问一句“你怎么看”，把差异变成互相学习的机会。',
      },
      harmonious: {
        tone: '你们属于同一组能量，价值观接近，相处自然顺畅。',
        caution: '舒适久了容易停在原地，缺少新的刺激。',
        advice: '一起定一个共同的小目标，让关系持续成长。',
      },
      growth: {
        tone: '你们的核心能量差异较大，相处需要一些磨合，也因此能带给彼此成长。',
        caution: '节奏不同时容易急躁，先理解，再回应。',
        advice: '约定沟通的方式与时间；遇到分歧时先说感受，再谈解决。',
      },
    },
  },
  workplace: {
    title: 'Velmora职场配合报告',
    label: '合作',
    sections: ['双方核心能量', '合作模式', '能力互补', '合作风险', '合作建议'],
    relations: {
      same: {
        tone: '你们的工作风格相近，默契度高，合作起来效率不错。',
        caution: '容易有相同的盲点，重要决定最好再请第三方把关。',
        advice: '明确分工，避免两个人同时做同一件事。',
      },
      complementary: {
        tone: '你们的能力互补，一人负责的环节正好衔接另一人的长处。',
        caution: '做事方式不同，容易对彼此的进度产生误会。',
        advice: '事先讲清楚目标和期限，定期同步进展。',
      },
      harmonious: {
        tone: '你们对工作的理解接近，容易形成共识，合作氛围稳定。',
        caution: '意见太一致时，可能忽略风险和新的做法。',
        advice: '每次讨论时刻意提出一个不同的方案，互相检验。',
      },
      growth: {
        tone: '你们的工作节奏与方法不同，合作初期需要时间适应。',
        caution: '容易因为做事方式起争执，影响合作情绪。',
        advice: '用事实和结果说话，把分歧放在事情上，而不是人身上。',
      },
    },
  },
  love: {
    title: 'Velmora感情配对报告',
    label: '感情',
    sections: ['双方核心能量', '感情基调', '彼此滋养', '感情考验', '经营建议'],
    relations: {
      same: {
        tone: '你们像照镜子一样，很能懂得对方的心意。',
        caution: '情绪相似时，低潮也可能一起来，需要有人先稳住。',
        advice: '约定轮流做那个先温柔下来的人。',
      },
      complementary: {
        tone: '你们彼此吸引，对方身上常有自己向往的特质。',
        caution: '期待对方变成自己希望的样子，会带来压力。',
        advice: '欣赏差异，把对方的不同当成生活的礼物。',
      },
      harmonious: {
        tone: '你们的感情观接近，相处温和自然，容易建立信任。',
        caution: '平淡久了可能少了惊喜，需要用心维持新鲜感。',
        advice: '定期安排只属于两个人的时光，一起尝试新事物。',
      },
      growth: {
        tone: '你们的性格差异明显，感情里需要更多耐心，也会让彼此更成熟。',
        caution: '误会多来自表达方式不同，而不是不够在乎。',
        advice: '多说出自己的需要，少让对方去猜；争执时先暂停，再好好谈。',
      },
    },
  },
};

export const CALM_NOTE = '数字描述的是倾向，而不是命运；了解自己，是为了更从容地做选择。';
