// The records the reading service sends, once for both halves: the service answers with them
// as its response schemas (and publishes them as its OpenAPI document), the app reads its
// answers as their types. Properties are listed in the order the service writes them, and
// optional ones come last (Fastify's serialiser writes the required ones first).
import { type Static, type TSchema, Type } from 'typebox';

/** The member's account as `member/Get`, `Member/Logon` and the profile update answer it. */
export const MemberRecord = Type.Object(
  {
    MemberId: Type.Integer(),
    /** The user name; also the member's referral code. */
    MemberName: Type.String(),
    FirstName: Type.String(),
    Email: Type.String(),
    Mobile: Type.String(),
    /** Eight digits YYYYMMDD; empty for a WeChat member who never gave one. */
    Dob: Type.String(),
    /** 0 male, 1 female. */
    Gender: Type.Integer(),
    Referral: Type.String(),
    /** The member's points. */
    Credit: Type.Integer(),
  },
  { title: 'MemberRecord' },
);
export type MemberRecord = Static<typeof MemberRecord>;

/** The answer of `Report/ConfirmRequest`: the token of the reading and the message the member confirms. */
export const ReadingAnswer = Type.Object(
  { QueryToken: Type.String(), ErrMessage: Type.String(), status: Type.Integer() },
  { title: 'ReadingAnswer' },
);
export type ReadingAnswer = Static<typeof ReadingAnswer>;

/** A refused reading request: the app knows it by `status` 400. */
export const RefusedRequest = Type.Object(
  { status: Type.Integer(), ErrMessage: Type.String(), Message: Type.String() },
  { title: 'RefusedRequest' },
);
export type RefusedRequest = Static<typeof RefusedRequest>;

/** 1 personal, 2 flow day, 4 pair (general), 5 pair (workplace), 6 pair (love). */
export const RequestType = Type.Union([
  Type.Literal(1),
  Type.Literal(2),
  Type.Literal(4),
  Type.Literal(5),
  Type.Literal(6),
]);
export type RequestType = Static<typeof RequestType>;

/** One section of a report: title, HTML description, and HTML advice or a picture marker. */
export const SectionRecord = Type.Object(
  { Display: Type.String(), Desc: Type.String(), Solution: Type.String() },
  { title: 'SectionRecord' },
);
export type SectionRecord = Static<typeof SectionRecord>;

/** The chart's cells, in order. The service computes them; the app keeps a list of its own so that its bundle carries no schema code. */
export const CHART_LETTERS = [
  'a',
  'b',
  'c',
  'd',
  'e',
  'f',
  'g',
  'h',
  'i',
  'j',
  'k',
  'l',
  'm',
  'n',
  'o',
  'p',
  'q',
  'r',
  's',
  't',
  'u',
  'v',
  'w',
  'x',
] as const;
export type ChartLetter = (typeof CHART_LETTERS)[number];

/** The number chart: cells `a` to `x`, each a single digit. */
export const ChartRecord = Type.Object(
  Object.fromEntries(CHART_LETTERS.map((letter) => [letter, Type.Integer()])) as {
    [L in ChartLetter]: ReturnType<typeof Type.Integer>;
  },
  { title: 'ChartRecord' },
);
export type ChartRecord = Static<typeof ChartRecord>;

/** One of the member's charged readings, as `Report/History` lists it. */
export const HistoryEntry = Type.Object(
  {
    /** Names the reading to `Report/GetResult` in place of its token. */
    ReportId: Type.Integer(),
    requestType: RequestType,
    Name: Type.String(),
    /** Eight digits YYYYMMDD. */
    BirthDate: Type.String(),
    /** ISO 8601 date-time. */
    DateCreated: Type.String(),
    /** Flow-day readings: the day, eight digits. */
    FlowDate: Type.Optional(Type.String()),
    /** Pair readings: the partner's name. */
    PartnerName: Type.Optional(Type.String()),
  },
  { title: 'HistoryEntry' },
);
export type HistoryEntry = Static<typeof HistoryEntry>;

/** One reading's result: the chart and the sections. */
export const ReportRecord = Type.Object(
  {
    Title: Type.String(),
    Result: ChartRecord,
    ResultFields: Type.Array(SectionRecord),
    DailyFields: Type.Array(SectionRecord),
    /** A charged full report (`Report/GetResult`): its id in the member's history, so the app keeps it under that id. */
    ReportId: Type.Optional(Type.Integer()),
    /** A charged full report: its line in the member's history, as `Report/History` lists it. */
    HistoryEntry: Type.Optional(HistoryEntry),
  },
  { title: 'ReportRecord' },
);
export type ReportRecord = Static<typeof ReportRecord>;

/** What stands in for a full report the member's points do not cover: the sections alone, no chart. */
export const PointsNotice = Type.Object(
  { Title: Type.String(), ResultFields: Type.Array(SectionRecord), DailyFields: Type.Array(SectionRecord) },
  { title: 'PointsNotice' },
);
export type PointsNotice = Static<typeof PointsNotice>;

/**
 * The answer of `Report/GetResult` and `Report/Free`: one report record (or, for the full
 * report, the notice) in a list. Two shapes rather than an optional `Result`: a serialiser
 * writes optional members after the required ones, and the chart comes second on the wire.
 */
export const ReportAnswer = Type.Array(Type.Union([ReportRecord, PointsNotice]));
export type ReportAnswer = Static<typeof ReportAnswer>;

/** One entry of the member's partner roster. */
export const PartnerRecord = Type.Object(
  {
    PId: Type.Integer(),
    MemberId: Type.Integer(),
    Relationship: Type.String(),
    Name: Type.String(),
    Mobile: Type.String(),
    Gender: Type.Integer(),
    /** Eight digits YYYYMMDD. */
    Dob: Type.String(),
    isActive: Type.Integer(),
  },
  { title: 'PartnerRecord' },
);
export type PartnerRecord = Static<typeof PartnerRecord>;

/** One past top-up. */
export const TransactionRecord = Type.Object(
  {
    TransactionId: Type.Integer(),
    /** ISO 8601 date-time. */
    DateCreated: Type.String(),
    Amount: Type.Number(),
    Points: Type.Integer(),
    /** 0 Alipay, 1 WeChat, 2 PayPal, 3 online banking through Billplz. */
    paymentPartner: Type.Integer(),
    /** 0 new, 1 pending, 2 done. */
    RecStatus: Type.Integer(),
  },
  { title: 'TransactionRecord' },
);
export type TransactionRecord = Static<typeof TransactionRecord>;

export const CurrencyRecord = Type.Object(
  { CId: Type.Integer(), Currency: Type.String() },
  { title: 'CurrencyRecord' },
);
export type CurrencyRecord = Static<typeof CurrencyRecord>;

export const CreditOptionRecord = Type.Object(
  { COId: Type.Integer(), Amount: Type.Number(), Points: Type.Integer() },
  { title: 'CreditOptionRecord' },
);
export type CreditOptionRecord = Static<typeof CreditOptionRecord>;

/** The answer of `Product/ValidateSerial`. */
export const ProductAnswer = Type.Object(
  { ProductName: Type.String(), Desc: Type.String(), Type: Type.String() },
  { title: 'ProductAnswer' },
);
export type ProductAnswer = Static<typeof ProductAnswer>;

/** A started web payment: the address of its payment page, and its bill's id for ending it unpaid. */
export const TopupAnswer = Type.Object({ url: Type.String(), bill: Type.String() }, { title: 'TopupAnswer' });
export type TopupAnswer = Static<typeof TopupAnswer>;

/** The signed parameters the WeChat SDK pays with. */
export const WeChatPayment = Type.Object(
  {
    appid: Type.String(),
    partnerid: Type.String(),
    prepayid: Type.String(),
    noncestr: Type.String(),
    timestamp: Type.String(),
    package: Type.Literal('Sign=WXPay'),
    sign: Type.String(),
    /** The order's id, for ending it unpaid; not handed to the SDK. */
    bill: Type.String(),
  },
  { title: 'WeChatPayment' },
);
export type WeChatPayment = Static<typeof WeChatPayment>;

/** How a top-up stands once the member said it did not happen: the gateway's word, asked at once. */
export const TopupEndAnswer = Type.Object(
  { State: Type.Union([Type.Literal('paid'), Type.Literal('cancelled'), Type.Literal('pending')]) },
  { title: 'TopupEndAnswer' },
);
export type TopupEndAnswer = Static<typeof TopupEndAnswer>;

/** The answer of the token call: the bearer token of a WeChat sign-in. */
export const TokenAnswer = Type.Object(
  { access_token: Type.String(), token_type: Type.String(), expires_in: Type.Integer() },
  { title: 'TokenAnswer' },
);
export type TokenAnswer = Static<typeof TokenAnswer>;

/** A failed call read as a record: its message. */
export const ErrorRecord = Type.Object({ Message: Type.String() }, { title: 'ErrorRecord' });
export type ErrorRecord = Static<typeof ErrorRecord>;

/** A refused token call: its message; `error` "invalid_grant" when WeChat refused the code (expired, used or unknown). */
export const TokenRefusal = Type.Object(
  { Message: Type.String(), error: Type.Optional(Type.Literal('invalid_grant')) },
  { title: 'TokenRefusal' },
);
export type TokenRefusal = Static<typeof TokenRefusal>;

/** Answers read as a flag: false, null, 0 and the empty text mean no. */
export const Flag = Type.Boolean({ title: 'Flag' });

/** `/healthz`, and `/readyz` with the database it checked. */
export const HealthAnswer = Type.Object(
  { ok: Type.Boolean(), database: Type.Optional(Type.String()) },
  { title: 'HealthAnswer' },
);
export type HealthAnswer = Static<typeof HealthAnswer>;

/** An HTML page, or a plain text. */
export const Text = Type.String();

export type { Static, TSchema };
