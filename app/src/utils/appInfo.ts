// App-information records, one per deployment, keyed by the platform application id.

export interface AppInformation {
  /** short display name, used in share cards */
  appTitle: string;
  /** sales channel code sent with every request */
  channelId: string;
  companyName: string;
  companySubName: string;
  /** operator's partner id with the payment platform */
  pid: string;
  /** scene code of the operator's chat service */
  scene: string;
  /** tenant instance id of that chat service */
  tntInstId: string;
}

/** Platform application id of the deployed record. */
export const DEPLOYED_APP_ID = '2021004139612345';

const companyName = '杭州岚岫网络科技有限公司';

export const infoByAppId: Readonly<Record<string, Readonly<AppInformation>>> = {
  [DEPLOYED_APP_ID]: {
    appTitle: '岚岫租',
    channelId: '000',
    companyName,
    companySubName: companyName,
    pid: '2088641398765432',
    scene: 'SCE01234567',
    tntInstId: 'LXZU01CN',
  },
};
