import { Rest } from "../../session/rest/rest.js";
import { openLive, type LiveStream } from "../../session/live/live-stream.js";
import type { OrderView } from "../../../shared/order-view.js";
import { updateDeviceOrder } from "./device-orders.js";

/** The service's root for the live streams (the REST client's "#domain"). */
export const liveRoot = (): string => {
  const root = Rest.get_url("#domain");
  return root === "" || root.endsWith("/") ? root : `${root}/`;
};

/**
 * The order as it changes, for the device that placed it: its stream needs the follow token
 * the service answered the order with. Each state is also written into the device's list.
 */
export function followOrder(
  order: { order_id: number; follow_token: string },
  onChange: (order: OrderView) => void,
): LiveStream {
  const token = encodeURIComponent(order.follow_token);
  return openLive({
    url: `${liveRoot()}live/order/${order.order_id}?follow=${token}`,
    after: 0,
    onEvent(event) {
      updateDeviceOrder(event.order);
      onChange(event.order);
    },
    poll(after, done) {
      Rest.get(
        `#rest/BusinessMenuOrder/${order.order_id}`,
        { follow_token: order.follow_token },
        {
          success(answer) {
            const view = answer as OrderView;
            // Without event ids the order's last change time orders the readings.
            if (view && view.updated_at > after)
              done([{ event_id: view.updated_at, state: view.state, time: view.updated_at, order: view }]);
          },
        },
      );
    },
  });
}
