/** A progress upload (`data/set`) as a playing client sends it; each `i` gives a different one. */
export const progressBody = (i: number): string =>
  JSON.stringify({
    Life: 3,
    Diamond: 3000 + (i % 5000),
    TaskList: '-1,0',
    Level: String(6 + (i % 50)),
    SignLastTime: '0',
    SignTime: 1,
    OnlineTime: '12.5',
    LifeRecoverTime: '0',
  });
