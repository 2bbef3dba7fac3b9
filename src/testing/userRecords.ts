// The signed-in member's own record as the server sends it (with the session's token), for the
// screen tests of login, the my page and the profile. Checked against the contract in
// fixtures.test.ts.

export function userRecord(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    token: 'tk-7',
    username: '10000007',
    nickname: '老王',
    avatar: '',
    mobile: '13800000007',
    gender: 0,
    area: '',
    address: '',
    bio: '',
    rz: 'no',
    qyrz: 'no',
    qyrz_type: '',
    tname: null,
    ...over,
  }
}

/** The buyer's order counts by state, all zero unless given. */
export function orderCounts(over: Record<string, number> = {}) {
  const zero = { status_0: 0, status_1: 0, status_2: 0, status_3: 0, status_4: 0, status_5: 0, status_6: 0, status_7: 0, status_8_9: 0, status_a: 0 }
  return { ...zero, ...over }
}

/** The my page's counters, all zero unless given; the server sends them at the top level and in `data`. */
export function userCounts(over: Record<string, number> = {}) {
  const counters = { supplyCollectCount: 0, historyCount: 0, focusCount: 0, fansCount: 0, mySupplyCount: 0, myBuyCount: 0, ...over }
  return { code: 1, msg: '', ...counters, data: counters }
}
