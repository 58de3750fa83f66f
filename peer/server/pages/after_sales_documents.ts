/*
 * Holds the text of the after-sales policy and of three product manuals, each in simplified
 * Chinese, traditional Chinese and English. The policy is written out in full because it has
 * several headed sections, while the manuals go through a helper that sets their paragraphs under
 * one section without a heading. All of it is built once, when the module loads, and exported as a
 * record keyed by document name. No language is derived from another, so a changed term, such as
 * the one-year warranty or the 3 working days, must be edited in all three versions.
 */
import type { PageDocument, PageLanguage } from './page_documents.ts';

/**
 * The inner record needs an entry for each page language, so leaving one out does not compile. The
 * outer key is any string: a misspelt document name does compile, and its lookup gives undefined
 * at run time.
 */
type Documents = Record<string, Record<PageLanguage, PageDocument>>;

/**
 * Turns texts grouped by kind into documents grouped by language: the title and the paragraphs of
 * one language are joined in one document with a single section. The English part of `manual_pv84`
 * becomes the title 'PV84 cycling helmet manual' and one section with an empty heading and one
 * paragraph. The number of paragraphs is not compared between languages, so a paragraph added to
 * only one of them goes unnoticed. A manual that needs headings has to be written out like the
 * policy. The PV84 titles are also expected word for word in `languages.test.ts`.
 */
const manual = (
  title: Record<PageLanguage, string>,
  paragraphs: Record<PageLanguage, string[]>,
): Record<PageLanguage, PageDocument> => ({
  zh_CN: { title: title.zh_CN, sections: [{ heading: '', paragraphs: paragraphs.zh_CN }] },
  zh_HK: { title: title.zh_HK, sections: [{ heading: '', paragraphs: paragraphs.zh_HK }] },
  en_US: { title: title.en_US, sections: [{ heading: '', paragraphs: paragraphs.en_US }] },
});

/** The after-sales policy the repair form asks a user to accept, and the product manuals. */
export const AFTER_SALES_DOCUMENTS: Documents = {
  post_sales_service: {
    zh_CN: {
      title: '售后服务政策',
      sections: [
        {
          heading: '一、保修期',
          paragraphs: [
            '自签收之日起，整机保修一年；配件保修六个月。人为损坏、进水或私自拆修不在保修范围内。',
          ],
        },
        {
          heading: '二、寄修流程',
          paragraphs: [
            '寄修前请先联系官方客服确认问题。在 App 中填写寄修单，注明物流公司与单号，并附上购买记录。',
            '我们收到设备后会在 3 个工作日内完成检测，并通过 App 告知处理结果。',
          ],
        },
        {
          heading: '三、运费',
          paragraphs: ['保修期内的寄回运费由我们承担；寄出运费由您承担。'],
        },
      ],
    },
    zh_HK: {
      title: '售後服務政策',
      sections: [
        {
          heading: '一、保修期',
          paragraphs: [
            '自簽收之日起，整機保修一年；配件保修六個月。人為損壞、進水或私自拆修不在保修範圍內。',
          ],
        },
        {
          heading: '二、寄修流程',
          paragraphs: [
            '寄修前請先聯繫官方客服確認問題。在 App 中填寫寄修單，註明物流公司與單號，並附上購買記錄。',
            '我們收到設備後會在 3 個工作日內完成檢測，並通過 App 告知處理結果。',
          ],
        },
        {
          heading: '三、運費',
          paragraphs: ['保修期內的寄回運費由我們承擔；寄出運費由您承擔。'],
        },
      ],
    },
    en_US: {
      title: 'After-sales service policy',
      sections: [
        {
          heading: '1. Warranty',
          paragraphs: [
            'The device is covered for one year from delivery, accessories for six months. Damage by misuse, water or unauthorised repair is not covered.',
          ],
        },
        {
          heading: '2. Sending a device in',
          paragraphs: [
            'Talk to our customer service first. Fill in a repair order in the app with the courier, the tracking number and your proof of purchase.',
            'We test the device within 3 working days of receiving it and tell you the outcome in the app.',
          ],
        },
        {
          heading: '3. Shipping costs',
          paragraphs: ['Within the warranty we pay for sending the device back; you pay for sending it in.'],
        },
      ],
    },
  },
  manual_zep: manual(
    { zh_CN: 'ZEP 4G对讲机使用说明', zh_HK: 'ZEP 4G對講機使用說明', en_US: 'ZEP 4G walkie-talkie manual' },
    {
      zh_CN: [
        '长按电源键 3 秒开机。首次使用请在 App 中扫描机身二维码绑定设备。',
        '按住 PTT 键说话，松开即发送。',
      ],
      zh_HK: [
        '長按電源鍵 3 秒開機。首次使用請在 App 中掃描機身二維碼綁定設備。',
        '按住 PTT 鍵說話，鬆開即發送。',
      ],
      en_US: [
        'Hold the power key for 3 seconds to switch on. Bind it first by scanning the QR code on its back in the app.',
        'Hold PTT to talk; release it to send.',
      ],
    },
  ),
  manual_pv84: manual(
    { zh_CN: 'PV84 骑行头盔使用说明', zh_HK: 'PV84 騎行頭盔使用說明', en_US: 'PV84 cycling helmet manual' },
    {
      zh_CN: ['双击遥控器中间键开启尾灯。转向灯随遥控器左右键亮起。'],
      zh_HK: ['雙擊遙控器中間鍵開啟尾燈。轉向燈隨遙控器左右鍵亮起。'],
      en_US: [
        'Double-press the middle key of the remote to light the tail lamp. The turn lights follow its left and right keys.',
      ],
    },
  ),
  manual_quilla: manual(
    { zh_CN: 'QUILLA 滑雪镜使用说明', zh_HK: 'QUILLA 滑雪鏡使用說明', en_US: 'QUILLA ski goggles manual' },
    {
      zh_CN: ['开机后在 App 中搜索并绑定滑雪镜，即可设置频道、亚音和音量。'],
      zh_HK: ['開機後在 App 中搜索並綁定滑雪鏡，即可設置頻道、亞音和音量。'],
      en_US: [
        'Switch the goggles on, then find and bind them in the app to set channels, sub-audio codes and volume.',
      ],
    },
  ),
};
