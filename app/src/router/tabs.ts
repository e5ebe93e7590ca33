/*
 * Lists the tab bar's entries, whose paths repeat, in order, the registry routes that set tab.
 */
import type { TabItem } from '@/platform/navigator/TabBar.vue';

export const tabItems: TabItem[] = [
  { path: '/pages/index/index', text: '首页', icon: 'home' },
  { path: '/pages/classified/classified', text: '分类', icon: 'classified' },
  { path: '/pages/kefu/kefu', text: '客服', icon: 'kefu' },
  { path: '/pages/my/my', text: '我的', icon: 'my' },
];
