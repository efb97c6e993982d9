/*
 * Checks the text and numbers a history shows, without any screen or server. Stored lines are
 * parsed by the kinds' own `values`, the resulting days go through `historyStats`, and the
 * sentences built on it are compared character for character. The sleep parser is then tested
 * alone, on good and unusable lines.
 */
import { describe, expect, it } from "vitest";
import { BLOOD_HISTORY, hoursSlept, SLEEP_HISTORY, WEIGHT_HISTORY } from "./history-kinds";
import { type HistoryDay, historyStats, shareSummary, summaryLine } from "./history-summary";

/**
 * Lines pass through the real parser, so a change in how it reads them fails here too; null skips
 * it.
 */
const bp = (day: string, line: string | null): HistoryDay => ({
  day,
  values: line === null ? null : BLOOD_HISTORY.values(line),
});

// Newest first, as the history holds them; null is a day without a value.
const WEEK: HistoryDay[] = [
  bp("2024-12-20", null),
  bp("2024-12-19", "124/80"),
  bp("2024-12-18", "135/88"),
  bp("2024-12-17", null),
  bp("2024-12-16", "118/76"),
  bp("2024-12-15", "/80"), // a diastolic alone draws nothing
  bp("2024-12-14", "135/84"),
];

describe("the summary sentence", () => {
  it("averages over the measured days only, the highest and lowest by systolic with their dates", () => {
    const stats = historyStats(WEEK);
    // Seven days less two nulls and the "/80" line, which parses to null, leaves four.
    expect(stats?.count).toBe(4);
    // Each series is averaged by its position: 512 / 4 = 128 and 328 / 4 = 82.
    expect(stats?.average).toEqual([(124 + 135 + 118 + 135) / 4, (80 + 88 + 76 + 84) / 4]);
    // Of two equal highs the later day is named.
    expect([stats?.highest.day, stats?.lowest.day]).toEqual(["2024-12-18", "2024-12-16"]);
    expect(summaryLine(BLOOD_HISTORY, 7, WEEK)).toBe("近7天平均 128/82 mmHg，最高 135/88（12月18日）");
    // The span only fills the wording: the caller picks the days, so seven entries pass under 30.
    expect(shareSummary("张三", BLOOD_HISTORY, 30, WEEK)).toBe(
      "张三 近30天血压：平均 128/82 mmHg，最高 135/88（12月18日），最低 118/76（12月16日），共记录 4 天。",
    );
  });

  // Both averages are exact ties, 68.25 and 7.25, which `toFixed(1)` rounds up.
  const cases: [string, Parameters<typeof summaryLine>, string][] = [
    ["no day measured", [BLOOD_HISTORY, 7, [bp("2024-12-20", null), bp("2024-12-19", "")]], "近7天暂无记录"],
    [
      "a weight keeps its decimals, the average one",
      [
        WEIGHT_HISTORY,
        30,
        [
          { day: "2024-01-02", values: [68.45] },
          { day: "2024-01-01", values: [68.05] },
        ],
      ],
      "近30天平均 68.3 kg，最高 68.45（1月2日）",
    ],
    [
      "sleep in hours",
      [
        SLEEP_HISTORY,
        7,
        [
          { day: "2024-03-09", values: [SLEEP_HISTORY.values("2024.3.8 23/2024.3.9 7")?.[0] ?? 0] },
          { day: "2024-03-08", values: [6.5] },
        ],
      ],
      "近7天平均 7.3 小时，最高 8（3月9日）",
    ],
  ];
  it.each(cases)("%s", (_name, args, expected) => {
    expect(summaryLine(...args)).toBe(expected);
  });

  it("shares a plain sentence without a name and for an empty month", () => {
    expect(shareSummary("", BLOOD_HISTORY, 30, [])).toBe("近30天血压：暂无记录。");
  });
});

describe("hours slept", () => {
  // Across a month's end the hours still add up: 2 before midnight and 6 after make 8.
  const nights: [string, number | null][] = [
    ["2024.1.1 23/2024.1.2 7", 8],
    ["2024.1.2 0/2024.1.2 6", 6],
    ["2024.1.31 22/2024.2.1 6", 8],
    ["2024.1.2 7/2024.1.1 23", null], // the end before the start
    ["2024.1.1 23/", null],
    ["/2024.1.2 7", null],
    ["2024.1.1 8/2024.1.3 8", null], // more than a day
    ["", null],
  ];
  it.each(nights)("%s → %s", (line, hours) => {
    // `toBe` tells null from NaN, so an unreadable line must give null itself.
    expect(hoursSlept(line)).toBe(hours);
  });
});
