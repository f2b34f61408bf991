/*
 * Builds the notification objects that tell a user about connection changes and delivered device
 * data. The two specific builders shape their own payload and hand it to one generic function,
 * which wraps it in the common envelope with receiver, name, time and ids. Nothing is sent or
 * stored here, and the caller passes in the time.
 */
import { notificationNames } from '@veldmark/wire';
import { randomUUID } from 'node:crypto';
import type { Caller } from '../abp/tokens.js';
import type { DataPoint } from '../db/device_data_table.js';
import type { StoredDevice } from '../db/devices_table.js';
import { dateTimeText } from '../db/display_time.js';

// As the platform's notification framework names its data and levels.
const dataType = 'Abp.Notifications.NotificationData';
const unread = 0;
const info = 0;

/** A user notification as the hub pushes it with "getNotification". */
export interface UserNotification<D> {
  tenantId: number;
  userId: number;
  state: number;
  notification: {
    tenantId: number;
    notificationName: string;
    data: { type: string; properties: { deviceData: D } };
    entityType: null;
    entityTypeName: null;
    entityId: null;
    severity: number;
    creationTime: string;
    id: string;
  };
  id: string;
}

export interface RealData {
  Name: string;
  DisplayName: string;
  DataValue: string;
  /**
   * Display text from dateTimeText, unlike the envelope's creationTime, which is an ISO string in
   * UTC.
   */
  CreationTimer: string;
}

export interface DeviceDataContent {
  DeviceInfo: { Name: string; AgreeName: string; DeviceConfigJsonStr: string; IsActive: boolean; Id: string };
  RealData: RealData[];
}

/**
 * The property names reach the receiver as spelled here, mixed case included, so renaming one
 * changes the pushed message.
 */
export interface ConnectionEntry {
  Id: string;
  DeviceName: string;
  pluginAgreeType: number;
}

/**
 * Writes the receiver's tenant into both the outer object and the inner notification, which must
 * agree. Each call draws two separate random ids, so building the same data twice yields two
 * distinct notifications.
 */
export function userNotification<D>(
  to: Caller,
  notificationName: string,
  deviceData: D,
  at: Date,
): UserNotification<D> {
  return {
    tenantId: to.tenantId,
    userId: to.userId,
    state: unread,
    notification: {
      tenantId: to.tenantId,
      notificationName,
      data: { type: dataType, properties: { deviceData } },
      entityType: null,
      entityTypeName: null,
      entityId: null,
      severity: info,
      creationTime: at.toISOString(),
      id: randomUUID(),
    },
    id: randomUUID(),
  };
}

/** Tells the device's owner that it came online or went offline. */
export function connectionNotification(
  device: StoredDevice,
  online: boolean,
  at: Date,
): UserNotification<ConnectionEntry[]> {
  const name = online ? notificationNames.deviceOnline : notificationNames.deviceOffline;
  // The payload is a list even for a single device, so this entry is wrapped in an array below.
  const entry = { Id: device.id, DeviceName: device.name, pluginAgreeType: device.pluginAgreeType };
  // The device serves as the receiver because it carries its owner's tenantId and userId.
  return userNotification(device, name, [entry], at);
}

/** Hands the device's owner (or `to`) the values the device delivered, in their order. */
export function dataNotification(
  device: StoredDevice,
  points: DataPoint[],
  at: Date,
  to: Caller = device,
): UserNotification<DeviceDataContent> {
  // The device described here is the one that delivered, even when `to` names another receiver.
  // All points share the single time `at`, and an empty list of points gives an empty RealData.
  const content: DeviceDataContent = {
    DeviceInfo: {
      Name: device.name,
      AgreeName: device.agreeName,
      DeviceConfigJsonStr: device.deviceConfigJsonStr,
      IsActive: device.isActive,
      Id: device.id,
    },
    RealData: points.map((p) => ({
      Name: p.name,
      DisplayName: p.displayName,
      DataValue: p.dataValue,
      // As the device's history writes the same value's time.
      CreationTimer: dateTimeText(at.toISOString()),
    })),
  };
  return userNotification(to, notificationNames.deviceData, content, at);
}
