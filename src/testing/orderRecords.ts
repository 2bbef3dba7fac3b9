import type { OrderRecord } from '@/orders/orderModel'

/** An order as the server sends it: confirmed, deposit 30 of a total 100, nothing paid yet. */
export function orderRecord(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 7,
    number: 'N0007',
    status: '1',
    status_text: '待付定金',
    p_count: 10,
    p_price: '10.00',
    price: '100.00',
    deposit: '30.00',
    plant_time_text: '2022-03-08',
    update_time_text: '2022-01-02 08:30:00',
    order_a: null,
    create_time_text: '2022-01-01 08:00:00',
    order_b: null,
    r_price: null,
    refund_button_hidden: 0,
    is_comment: 0,
    company_name: '绿丰种苗',
    company_contacts: '李场长',
    company_tel: '13800000001',
    company_province: '山东省',
    company_city: '潍坊市',
    company_area: '寿光市',
    company_address: '古城街道1号',
    address_name: '王建国',
    address_phone: '13800000002',
    address_area: '山东省潍坊市寿光市',
    address_address: '王家庄',
    product: { image: 'http://x/a.png,http://x/b.png', type: { name: '茄果类' }, mode: '嫁接苗', name: '番茄', count: '5000', deadline_text: '2022-02-01 00:00:00' },
    ...over,
  }
}
