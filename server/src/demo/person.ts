// The demo's made-up person, with no imports: the sandbox's OCR answers and the demo merchants read it too.

export interface IdCardPerson {
  name: string;
  sex: string;
  nation: string;
  birth: [string, string, string];
  address: [string, string];
  idNo: string;
  authority: string;
  validity: string;
}

/** A made-up person for the demo account; the card pictures say that they are samples. */
export const DEMO_PERSON: IdCardPerson = {
  name: '林晓雨',
  sex: '女',
  nation: '汉',
  birth: ['1992', '3', '15'],
  address: ['浙江省杭州市西湖区文三路', '478号华星时代广场'],
  idNo: '33010619920315452X',
  authority: '杭州市公安局西湖分局',
  validity: '2019.06.01-2039.06.01',
};
