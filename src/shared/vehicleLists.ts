// The two vehicle lists. Each runs in the window of its menu resource code, wherever it is opened
// from (a tile or a tab), and the screens that tell or show them find them by it.

export const VEHICLE_LISTS = {
  browse: { windowId: '/velorazhxz_clgl_clxxll', screen: 'zhxz/zhxz_clgl_clxxll' },
  maintenance: { windowId: '/velorazhxz_clgl_clxxwh', screen: 'zhxz/zhxz_clgl_clxxwh' },
} as const;
