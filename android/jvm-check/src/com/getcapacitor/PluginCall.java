package com.getcapacitor;

import java.util.concurrent.CountDownLatch;

public class PluginCall {

    private final JSObject data;
    private final CountDownLatch done = new CountDownLatch(1);
    private volatile String outcome;

    public PluginCall(JSObject data) {
        this.data = data;
    }

    public String getString(String name) {
        Object value = data.opt(name);
        return value instanceof String ? (String) value : null;
    }

    public void resolve(JSObject answer) {
        outcome = "{\"resolved\":" + answer + "}";
        done.countDown();
    }

    public void reject(String msg, String code, Exception ex) {
        outcome = "{\"rejected\":{\"message\":" + JSObject.quote(msg) + ",\"code\":" + JSObject.quote(code) + "}}";
        done.countDown();
    }

    /** Waits for the answer; the check's driver only. */
    public String outcome() throws InterruptedException {
        done.await();
        return outcome;
    }
}
